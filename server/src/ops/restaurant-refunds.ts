// Diners' refund requests on the restaurant's weighed orders: the list by after-sale state
// and the restaurant's decision, taken once. Agreeing gives back an amount of the
// merchant's choosing in cents, never more than what is left of what the diner paid; the
// turnover drops by it.
import { onlyInvisible } from '../validation';
import { Refusal, type OpContext, type OpFamily } from './types';
import { checkStoreId, filteredPage, nowText, textLength } from './helpers';
import { records, type SmartOrderRow } from './restaurant';
import { restaurantRefundStatements } from './restaurant-refunds.sql';

import { REASON_EMPTY, REFUND_ABOVE_PAID, REJECT_REASON_MAX } from '../../../contract/limits';

/** The waiting request on an order of the current store, asked for by the diner named. */
async function waitingRequest(ctx: OpContext, orderCode: string, purchaserCode: string): Promise<SmartOrderRow> {
  const row = await restaurantRefundStatements(ctx.db).own.get(orderCode, ctx.storeId);
  if (!row || row.after_sale_state === '' || row.purchaser_code !== purchaserCode) throw new Refusal('退单不存在');
  if (row.after_sale_state !== 'AUDITING') throw new Refusal('该退单已处理，不能重复处理');
  return row;
}

export const family: OpFamily = (define) => {
  define({
    name: 'refund_list',
    async handler(ctx, input) {
      const filter = { storeId: ctx.storeId, state: input.afterSaleState ?? '' };
      return await filteredPage(ctx, input, 20, restaurantRefundStatements(ctx.db), filter, (rows) => records(ctx, rows));
    },
  });

  define({
    name: 'refund_reject',
    async handler(ctx, input) {
      const row = await waitingRequest(ctx, input.orderCode, input.purchaserCode);
      const length = textLength(input.rejectReason);
      // typed blanks are a reason, as in the store's refusals; invisible characters are not
      if (length === 0 || onlyInvisible(input.rejectReason)) throw new Refusal(REASON_EMPTY);
      if (length > REJECT_REASON_MAX) throw new Refusal(`拒绝原因最多${REJECT_REASON_MAX}个字符`);
      const changed = (await restaurantRefundStatements(ctx.db).reject.run({ id: row.id, reason: input.rejectReason, at: nowText(ctx) })).changes;
      if (changed === 0) throw new Refusal('该退单已处理，不能重复处理');
      return true;
    },
  });

  define({
    name: 'agree_refund',
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const row = await waitingRequest(ctx, input.orderCode, input.purchaserCode);
      if (input.refundAmount <= 0) throw new Refusal('退款金额须大于0');
      if (input.refundAmount > row.pay_amount - row.refund_amount) throw new Refusal(REFUND_ABOVE_PAID);
      const changed = (await restaurantRefundStatements(ctx.db).agree.run({ id: row.id, amount: input.refundAmount, at: nowText(ctx) })).changes;
      if (changed === 0) throw new Refusal('该退单已处理，不能重复处理');
      return true;
    },
  });
};
