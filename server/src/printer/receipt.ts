// What a receipt says: an order as the order detail shows it, a smart restaurant's
// weighed order as its detail shows it, and the test page.
import { jsonTexts } from '../ops/helpers';
import { DISCOUNT_LABELS, PAY_CHANNEL_LABELS, pickupLabel } from '../../../contract/labels';
import type { Block } from './layout';
import type { ReceiptDishRow, ReceiptLineRow, ReceiptOrderRow, ReceiptSmartOrderRow } from './printer.sql';

/** Cents as yuan text: 5 → "0.05". */
export const yuan = (cents: number): string => {
  // Padding to three digits guarantees one before the point: 5 becomes "005", then "0.05". The
  // sign is added separately, so -1250 gives "-12.50".
  const text = String(Math.abs(Math.round(cents))).padStart(3, '0');
  return `${cents < 0 ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`;
};

/** The middle four digits of the first run of eleven masked, as the app's phoneHideFilter. */
export const maskPhone = (phone: string | null | undefined): string =>
  String(phone ?? '').replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);

/** The first character and one "*" for each further one, as the app's nameHideFilter. */
export const maskName = (name: string | null | undefined): string => {
  // Array.from splits by code point, so a character outside the basic plane counts once and is
  // never cut in half. "ABC" becomes "A**"; null gives an empty text.
  const chars = Array.from(String(name ?? ''));
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(chars.length - 1);
};

/** The booked time row of the detail ("配送时间" or "自取时间"), or null. */
function bookedTime(o: ReceiptOrderRow): { label: string; value: string } | null {
  if (!o.reservation_time) return null;
  // String() lets a stored 1 and '1' both match. With no date, a SELF_GET order for 12:30 then
  // reads "立即制作 预计12:30前取餐".
  const now = String(o.reservation_type) === '1' ? '立即制作 ' : '';
  const day = o.reservation_date ? `${o.reservation_date} ` : '';
  switch (o.delivery_type) {
    case 'STORE_DELIVERY':
      return { label: '配送时间', value: `${now}${day}${o.reservation_time}前送达` };
    case 'TAKE_ALONG':
      return { label: '配送时间', value: `${now}${day}预计${o.reservation_time}到达窗口` };
    case 'SELF_GET':
    case 'TAKE_ALONG_2_SELF_GET':
      return { label: '自取时间', value: `${now}${day}预计${o.reservation_time}前取餐` };
    default:
      return null;
  }
}

/**
 * render() passes a job's JobReason straight in, so a reason added there has to be added here too.
 */
export type ReceiptReason = 'reprint' | 'auto' | 'test';

/** A store-mode order's receipt. */
export function orderReceipt(storeName: string, o: ReceiptOrderRow, lines: readonly ReceiptLineRow[], reason: ReceiptReason): Block[] {
  // An OFFLINE order prints no pickup code, product lines or recipient block; its times, remark
  // and money rows stay.
  const offline = o.biz_mode === 'OFFLINE';
  const blocks: Block[] = [{ type: 'title', text: storeName }];
  if (reason === 'reprint') blocks.push({ type: 'center', text: '（补打小票）' });
  // Big text has half the columns, 16 on 58 mm paper. "取餐码 " takes 7, so "#" and a code of up to
  // eight ASCII characters stay on the same line.
  if (!offline && o.vcode) blocks.push({ type: 'big', text: `取餐码 #${o.vcode}` });
  blocks.push({ type: 'rule' }, { type: 'field', label: '订单编号', value: o.order_code });
  // "取餐方式" as the order detail labels it; empty where the detail shows nothing
  const kind = pickupLabel(o.delivery_type, o.biz_mode);
  if (kind) blocks.push({ type: 'field', label: '取餐方式', value: kind, bold: true });
  blocks.push({ type: 'field', label: '下单时间', value: o.create_time });
  if (o.pay_time) blocks.push({ type: 'field', label: '支付时间', value: o.pay_time });
  const booked = bookedTime(o);
  if (booked) blocks.push({ type: 'field', ...booked, bold: true });

  if (!offline) {
    blocks.push({ type: 'rule' }, { type: 'itemHead', name: '商品', qty: '数量', amount: '金额' });
    for (const l of lines) {
      // Null specs, and text from which jsonTexts yields nothing, both leave the bare product
      // name.
      const specs = l.spec_names === null ? [] : (jsonTexts(l.spec_names) ?? []);
      // "×" takes two columns, so a count up to 9999 fits the six of the quantity column. The
      // amount is multiplied in cents before formatting: 3 at 1250 gives "37.50".
      blocks.push({
        type: 'item',
        name: specs.length > 0 ? `${l.product_name}(${specs.join('+')})` : l.product_name,
        qty: `×${l.count}`,
        amount: yuan(l.payable_unit_price * l.count),
      });
    }
  }
  blocks.push({ type: 'rule' });
  // The remark brings its own closing rule, so an order without one does not get two rules in a
  // row.
  if (o.purchaser_note) blocks.push({ type: 'field', label: '备注', value: o.purchaser_note, bold: true }, { type: 'rule' });

  if (o.packed_fee > 0) blocks.push({ type: 'amount', label: '包装费', value: yuan(o.packed_fee) });
  if (o.delivery_fee > 0) blocks.push({ type: 'amount', label: '配送费', value: yuan(o.delivery_fee) });
  // Maps the field names in DISCOUNT_LABELS to the row's columns. A label added there needs its
  // amount here, or there is nothing to print for it.
  const discounts: Record<(typeof DISCOUNT_LABELS)[number][0], number> = {
    storeReduction: o.store_reduction, commodityCoupon: o.commodity_coupon, discountGroup: o.discount_group,
    discountTop: o.discount_top, deliveryStoreReductionAmount: o.delivery_store_reduction,
  };
  // Rows follow the order of DISCOUNT_LABELS. Discounts are held as positive cents and get their
  // minus here: 300 prints "-3.00", while 0 prints no row.
  for (const [field, label] of DISCOUNT_LABELS) {
    if (discounts[field] > 0) blocks.push({ type: 'amount', label, value: `-${yuan(discounts[field])}` });
  }
  // Unlike the fees and discounts above, these two rows print even at zero, as "0.00元".
  blocks.push(
    { type: 'amount', label: '实付金额', value: `${yuan(o.total_amount)}元`, bold: true },
    { type: 'amount', label: '实收金额', value: `${yuan(o.income)}元` },
  );

  if (!offline) {
    blocks.push({ type: 'rule' });
    if (o.receiver) blocks.push({ type: 'field', label: '订餐人', value: maskName(o.receiver) });
    if (o.receiver_phone) blocks.push({ type: 'field', label: '联系电话', value: maskPhone(o.receiver_phone) });
    // The two self-pickup types, the same ones bookedTime() labels "自取时间", print no address even
    // when the order holds one. A new pickup type belongs in both places.
    if (o.delivery_type !== 'SELF_GET' && o.delivery_type !== 'TAKE_ALONG_2_SELF_GET' && o.receiver_address) {
      blocks.push({ type: 'field', label: '配送地址', value: o.receiver_address, bold: true });
    }
  }
  // render() appends a rule and the print time to this array, so each call must return a fresh one
  // that does not end in a rule.
  return blocks;
}

/** A smart restaurant's weighed order. */
export function smartReceipt(storeName: string, o: ReceiptSmartOrderRow, dishes: readonly ReceiptDishRow[], reason: ReceiptReason): Block[] {
  const blocks: Block[] = [{ type: 'title', text: storeName }];
  if (reason === 'reprint') blocks.push({ type: 'center', text: '（补打小票）' });
  blocks.push({ type: 'rule' }, { type: 'field', label: '订单编号', value: o.order_code });
  if (o.plate_code) blocks.push({ type: 'field', label: '餐盘编号', value: o.plate_code, bold: true });
  if (o.pay_channel === 'KELO_PAY') blocks.push({ type: 'field', label: '订单类型', value: PAY_CHANNEL_LABELS.KELO_PAY });
  if (o.pay_time) blocks.push({ type: 'field', label: '支付时间', value: o.pay_time });
  blocks.push({ type: 'rule' }, { type: 'itemHead', name: '菜品', qty: '重量', amount: '金额' });
  for (const d of dishes) {
    // The amount is printed as stored, not worked out from weight and price. The price is per 500
    // g and goes in the note, which layOut() sets on its own lines, indented by two columns.
    blocks.push({ type: 'item', name: d.product_name, qty: `${d.weight ?? 0}g`, amount: yuan(d.amount), note: `单价 ${yuan(d.price)}/500g` });
  }
  // The count and weight row has an empty value: layOut() pads it and trims the padding again,
  // leaving the label alone, without the "：" a field would add.
  blocks.push(
    { type: 'rule' },
    { type: 'amount', label: `共${dishes.length}件/重量${o.weight_sum}g`, value: '' },
    { type: 'amount', label: '实付金额', value: `${yuan(o.pay_amount)}元`, bold: true },
  );
  if (o.refund_amount) blocks.push({ type: 'amount', label: '退款金额', value: `${yuan(o.refund_amount)}元` });
  // One rule opens the diner's block when either the name or the phone is there.
  if (o.purchaser_name || o.purchaser_phone) blocks.push({ type: 'rule' });
  if (o.purchaser_name) blocks.push({ type: 'field', label: '用餐人', value: maskName(o.purchaser_name) });
  if (o.purchaser_phone) blocks.push({ type: 'field', label: '手机号', value: maskPhone(o.purchaser_phone) });
  return blocks;
}

/** The page "打印测试页" prints: the settings, a ruler of the columns and both scripts. */
export function testPage(storeName: string, p: { host: string; port: number; paperWidth: 58 | 80 }, at: string): Block[] {
  // Must agree with columnsFor(), which sets the width the page is really laid out for; a longer
  // ruler would wrap.
  const columns = p.paperWidth === 80 ? 48 : 32;
  // Counts 1 to 9, then 0, and fills exactly one line: it ends in 2 on 32 columns and in 8 on 48,
  // so a wrong paper width shows at once.
  const ruler = Array.from({ length: columns }, (_, i) => String((i + 1) % 10)).join('');
  // The page carries its own time and closing rule because render() adds neither to a 'test' job.
  return [
    { type: 'title', text: storeName },
    { type: 'big', text: '打印测试页' },
    { type: 'rule' },
    { type: 'field', label: '打印机', value: `${p.host}:${p.port}` },
    { type: 'field', label: '纸宽', value: `${p.paperWidth}mm，每行${columns}个字符` },
    { type: 'field', label: '时间', value: at },
    { type: 'rule' },
    { type: 'text', text: ruler },
    { type: 'text', text: '中文：小票打印机连接正常，新订单将在此打印。' },
    { type: 'text', text: 'ASCII: 0123456789 ABCDEFGHIJKLMNOPQRSTUVWXYZ' },
    { type: 'rule' },
  ];
}
