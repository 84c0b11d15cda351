/*
 * Pins the text and colours that each order screen shows for the same record values. A row feeds
 * one input to several label functions, so places where screens deliberately differ, including
 * blanks, stand side by side. The functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSaleListColour, afterSaleListLabel, detailDeliveryStateLabel, detailPickupLabel, detailStateLabel,
  listBadge, offersReprint, refundDeliveryLabel, refundOrderStateLabel, smartDetailStateLabel,
  smartListStateLabel, smartStateColour, specText, surveyBadges,
} from './order-labels';

describe('delivery type', () => {
  // [deliveryType, order bizMode, isPack] -> list badge, detail "取餐方式", refund label
  it.each([
    ['SELF_GET', 'COLLEGE', '0', '堂食', '#3D8FEE', '#2B4CEF', '自取', '到店自提'],
    ['SELF_GET', 'COLLEGE', 1, '自取', '#3D8FEE', '#2B4CEF', '自取', '到店自提'],
    ['SELF_GET', 'COLLEGE', '2', '', '', '', '自取', '到店自提'],
    ['SELF_GET', 'TABLE_ORDER_COLLEGE', '1', '自取', '#3D8FEE', '#2B4CEF', '', '到店自提'],
    ['SELF_GET', 'OFFLINE', '1', '线下', '#EEB63D', '#EF8B2B', '线下', '到店自提'],
    ['TAKE_ALONG_2_SELF_GET', 'COLLEGE', '1', '转自取', '#3D8FEE', '#2B4CEF', '转自取', '捎带转自取'],
    // the third rule comes before the offline one
    ['TAKE_ALONG_2_SELF_GET', 'OFFLINE', '1', '转自取', '#3D8FEE', '#2B4CEF', '', '捎带转自取'],
    ['STORE_DELIVERY', 'COLLEGE', '1', '配送', '#A87BFF', '#962BEF', '配送', '门店配送'],
    ['TAKE_ALONG', 'COLLEGE', '1', '捎带', '#3DBDEE', '#2BA3EF', '捎带', '捎带'],
    ['STORE_TABLE_DELIVERY', 'TABLE_ORDER_COLLEGE', '1', '桌餐', '#5EE5EB', '#00DDEC', '桌餐', '扫码点餐'],
    ['STORE_TABLE_DELIVERY', 'COLLEGE', '1', '', '', '', '桌餐', '扫码点餐'],
    ['DRONE', 'COLLEGE', '1', '', '', '', '', ''],
  ])('%s / %s / isPack %s', (deliveryType, bizMode, isPack, label, strip, badge, pickup, refund) => {
    const order = { deliveryType, bizMode, isPack };
    // `isPack` matters only to the two SELF_GET rules: the number 1 matches like '1', while '2'
    // matches neither and, with no other rule applying, leaves all three fields empty.
    expect(listBadge(order)).toEqual({ label, strip, badge });
    // The detail screen ignores `isPack` and names self pickup only for COLLEGE or OFFLINE, so a
    // TABLE_ORDER_COLLEGE order has a list badge but a blank here.
    expect(detailPickupLabel(order)).toBe(pickup);
    expect(refundDeliveryLabel(deliveryType)).toBe(refund);
  });

  it('the survey shows a strip for every rule that matches', () => {
    // Strips follow the order of the rule table. The live list stops at the first match and would
    // show only 转自取 for this order.
    expect(surveyBadges({ deliveryType: 'TAKE_ALONG_2_SELF_GET', bizMode: 'OFFLINE', isPack: '1' }).map((b) => b.label))
      .toEqual(['转自取', '线下']);
    // The same order reads 堂食 on the live list, because a rule holds separate texts for list and
    // survey.
    expect(surveyBadges({ deliveryType: 'SELF_GET', bizMode: 'COLLEGE', isPack: '0' }).map((b) => b.label)).toEqual(['自取']);
  });
});

describe('order state', () => {
  // state -> detail "订单状态", detail "配送状态", refund detail, offers re-print
  it.each([
    ['WAIT_PAY', '', '待支付', '待取餐', true],
    ['READY_MEAL', '已接收', '备餐中', '备餐中', true],
    ['WAIT_DELIVERY', '已接收', '待配送', '待配送', true],
    ['WAIT_SELF_GET', '已接收', '待自取', '待自取', true],
    ['WAIT_DELIVERYMAN_GRAB_ORDER', '已接收', '待骑手接单', '待骑手接单', true],
    ['DELIVERYMAN_OBTAIN_ORDER', '已接收', '骑手已接单', '骑手已接单', true],
    ['WAIT_HANDOVER_ORDER', '', '', '待领取', true],
    ['DELIVERING', '已接收', '配送中', '配送中', true],
    ['WAIT_COMMENT', '已完成', '待评价', '待评价', false],
    ['COMMENTED', '', '', '已评价', false],
    ['FINISH', '已完成', '已完成', '已完成', false],
    ['CANCEL', '', '已取消', '已取消', false],
    ['REFUND', '', '', '已退单', true],
    ['toString', '', '', '', true],
  ])('%s', (state, detail, delivery, refund, reprint) => {
    // The `toString` row guards the own-property check: a plain table lookup would find the method
    // inherited from `Object.prototype` instead of giving an empty text.
    expect([detailStateLabel(state), detailDeliveryStateLabel(state), refundOrderStateLabel(state)]).toEqual([detail, delivery, refund]);
    // Re-printing is refused by a list of states, so a state the list does not hold, such as
    // REFUND or `toString`, still offers it. COLLEGE keeps the offline rule out of the result.
    expect(offersReprint({ state, bizMode: 'COLLEGE' })).toBe(reprint);
  });

  it('offline orders are never printed again', () => {
    // READY_MEAL offers a re-print for a COLLEGE order, so the refusal here comes from `bizMode`
    // alone.
    expect(offersReprint({ state: 'READY_MEAL', bizMode: 'OFFLINE' })).toBe(false);
  });

  it.each([
    ['WAIT_PAY', '待支付', '待支付', '#FF6C40'],
    ['WAIT_COMMENT', '待评价', '待评价', '#FF6C40'],
    ['COMMENTED', '', '已评价', '#808080'],
    ['FINISH', '订单完成', '完成', '#808080'],
    ['CANCEL', '订单取消', '取消', '#808080'],
  ])('smart order %s', (state, list, detail, colour) => {
    // COMMENTED has no text in the list table but has one in the detail table. Colour is decided
    // apart from both: states outside the highlighted set get the quiet grey.
    expect([smartListStateLabel(state), smartDetailStateLabel(state), smartStateColour(state)]).toEqual([list, detail, colour]);
  });

  it.each([
    ['AUDITING', '退款待审核', '#FF6C40'],
    ['PASSED', '退款成功', '#808080'],
    ['FAILED', '退款拒绝', '#FF6C40'],
    ['CANCEL', '退款取消', '#808080'],
  ])('after-sale %s on the restaurant list', (state, label, colour) => {
    expect([afterSaleListLabel(state), afterSaleListColour(state)]).toEqual([label, colour]);
  });
});

describe('specText', () => {
  it.each([
    [['大份', '微辣'], '大份+微辣'],
    [['大份'], '大份'],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %s', (list, text) => {
    // Null and undefined fail the array check and end as an empty text, like an empty list; a
    // single value gets no "+".
    expect(specText(list)).toBe(text);
  });
});
