/*
 * Checks orderCard, which turns an order record into the texts of one list card. A factory
 * supplies a self-collected order without a booked time, and the tests override fields to reach
 * the offline strip, the captions and wording of the time row, and the empty cases.
 */
import { describe, expect, it } from 'vitest';
import type { OrderInfo } from '../../../../../contract/records';
import { orderCard } from './card';

function order(o: Partial<OrderInfo> = {}): OrderInfo {
  return {
    orderCode: '2024030200001', deliveryType: 'SELF_GET', bizMode: 'COLLEGE', isPack: '1', state: 'READY_MEAL',
    orderProducts: [
      { productName: '宫保鸡丁', specNameList: ['大份', '微辣'], count: 2 },
      { productName: '米饭', specNameList: null, count: 1 },
    ],
    purchaserNote: '少放辣', receiver: '王小明', receiverPhone: '13812345678', receiverAddress: '',
    reservationType: '1', reservationDate: '', reservationTime: '', income: 5, vcode: '1024', payTimeStr: '2024-03-02 11:30:00',
    totalPackedFee: 0, storeReduction: 0, commodityCoupon: 0, discountGroup: 0, discountTop: 0, deliveryStoreReductionAmount: 0,
    ...o,
  };
}

describe('order card', () => {
  it('shows the lines, note, masked customer, income in yuan and the pickup code', () => {
    // Income 5 is in fen and reads 0.05. A null specNameList gives an empty specText instead of
    // failing.
    expect(orderCard(order())).toMatchObject({
      badge: { label: '自取' },
      offline: false,
      lines: [
        { productName: '宫保鸡丁', specText: '大份+微辣', count: 2 },
        { productName: '米饭', specText: '', count: 1 },
      ],
      note: '少放辣',
      receiver: '王**',
      phone: '138****5678',
      timeRow: null,
      income: '0.05',
      vcode: '#1024',
      reprint: true,
    });
  });

  it('an offline order shows only its strip, times, income and payment time', () => {
    // Offline hides the lines, note and reprint but not the time row, so a booked time is given
    // here to show that it stays.
    const card = orderCard(order({ bizMode: 'OFFLINE', reservationTime: '12:00', vcode: '' }));
    expect(card).toMatchObject({ offline: true, lines: [], note: '', reprint: false, badge: { label: '线下', badge: '#EF8B2B' } });
    expect(card.timeRow).toEqual({ label: '自取时间：', text: '立即制作 预计12:00前取餐' });
  });

  // Booking type 1, as number or string, adds "立即制作"; an empty date is left out without a gap. A
  // table delivery gets the delivery caption here, unlike on the detail.
  it.each([
    ['STORE_DELIVERY', '1', '', '配送时间：', '立即制作 11:30-12:00前送达'],
    ['STORE_DELIVERY', 2, '2024-03-02', '配送时间：', '2024-03-02 11:30-12:00前送达'],
    ['TAKE_ALONG', '2', '2024-03-02', '配送时间：', '2024-03-02 预计11:30-12:00到达窗口'],
    ['STORE_TABLE_DELIVERY', '2', '', '配送时间：', '11:30-12:00前完成'],
    ['TAKE_ALONG_2_SELF_GET', '2', '2024-03-02', '自取时间：', '2024-03-02 预计11:30-12:00前取餐'],
    ['SELF_GET', 1, '', '自取时间：', '立即制作 预计11:30-12:00前取餐'],
  ])('%s booked %s on "%s" -> %s %s', (deliveryType, reservationType, reservationDate, label, text) => {
    const card = orderCard(order({ deliveryType, reservationType, reservationDate, reservationTime: '11:30-12:00' }));
    expect(card.timeRow).toEqual({ label, text });
  });

  it('has no time row without a booked time, and no code text without a code', () => {
    // Empty name and phone must pass through the masking as empty texts, with no stars added.
    const card = orderCard(order({ deliveryType: 'TAKE_ALONG', reservationTime: '', vcode: '', receiver: '', receiverPhone: '' }));
    expect(card).toMatchObject({ timeRow: null, vcode: '', receiver: '', phone: '' });
  });
});
