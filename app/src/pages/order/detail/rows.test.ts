/*
 * Checks detailView, the pure step from an order, a courier and a comment to what the detail
 * screen shows. Two small factories build a complete order and a complete comment, and a test
 * overrides just the fields its rule depends on. The first group covers the rows, the delivery
 * section, the money and the booked time; the second covers the comment and its reply. Rows are
 * compared by label, value and order, since the view lays them out as they come.
 */
import { describe, expect, it } from 'vitest';
import type { OrderComment, OrderInfo } from '../../../../../contract/records';
import { detailView } from './rows';

/**
 * The defaults describe a store delivery under way with a booked time, so the address, time and
 * delivery rows all appear unless an override takes them away.
 */
function order(o: Partial<OrderInfo> = {}): OrderInfo {
  return {
    orderCode: '2024030200001', deliveryType: 'STORE_DELIVERY', bizMode: 'COLLEGE', isPack: '1', state: 'DELIVERING',
    orderProducts: [
      { productName: '宫保鸡丁', specNameList: ['大份', '微辣'], count: 2 },
      { productName: '鱼香肉丝', specNameList: ['小份'], count: 1 },
    ],
    purchaserNote: null, receiver: '王小明', receiverPhone: '13812345678', receiverAddress: '东区3栋502',
    reservationType: '2', reservationDate: '2024-03-02', reservationTime: '11:30-12:00', income: 234, vcode: '1024',
    payTimeStr: '2024-03-02 11:00:00', totalPackedFee: 0, storeReduction: 0, commodityCoupon: 0, discountGroup: 0,
    discountTop: 0, deliveryStoreReductionAmount: 0,
    ...o,
  };
}

const labels = (o: OrderInfo) => detailView(o, null, null).rows.map((r) => r.label);
/**
 * Gives undefined when the row is missing, which keeps "no such row" apart from a row whose value
 * is empty.
 */
const value = (o: OrderInfo, label: string) => detailView(o, null, null).rows.find((r) => r.label === label)?.value;

describe('order detail rows', () => {
  it('a delivered order shows every row, its lines and the delivery section', () => {
    const v = detailView(order(), { deliveryManName: '李四', getDeliveryManPhone: '13600001111' }, null);
    expect(v.vcode).toBe('#1024');
    expect(v.lines.map((l) => l.specText)).toEqual(['大份+微辣', '小份']);
    // toEqual pins the order of the rows as well. The phone row shows a masked number but carries
    // the full one in dial.
    expect(v.rows).toEqual([
      { label: '订单编号', value: '2024030200001' },
      { label: '订单时间', value: '2024-03-02 11:00:00' },
      { label: '取餐方式', value: '配送' },
      { label: '订单人姓名', value: '王**' },
      { label: '订单人联系电话', value: '138****5678', dial: '13812345678' },
      { label: '配送地址', value: '东区3栋502' },
      { label: '配送时间', value: '2024-03-02 11:30-12:00前送达' },
      { label: '订单状态', value: '已接收' },
    ]);
    expect(v.delivery).toEqual([
      { label: '配送状态', value: '配送中' },
      { label: '捎单人姓名', value: '李*' },
      { label: '捎单人电话', value: '136****1111', dial: '13600001111' },
    ]);
    // 234 fen splits into 2 yuan and 34 fen.
    expect(v.income).toEqual({ yuan: '2', fen: '34' });
  });

  it('an offline order shows no code, lines, customer, address or delivery section', () => {
    // The booked time is emptied too, because offline alone does not take the time row away:
    // detailView adds it whenever bookedTime gives a handover it knows.
    const o = order({ bizMode: 'OFFLINE', deliveryType: 'SELF_GET', reservationTime: '' });
    const v = detailView(o, null, null);
    expect([v.offline, v.lines, v.delivery]).toEqual([true, [], null]);
    expect(labels(o)).toEqual(['订单编号', '订单时间', '取餐方式', '订单状态']);
    expect(value(o, '取餐方式')).toBe('线下');
  });

  it.each([
    ['SELF_GET', 'COLLEGE', '自取', ['自取时间'], false],
    ['SELF_GET', 'TABLE_ORDER_COLLEGE', '', ['自取时间'], false],
    ['TAKE_ALONG_2_SELF_GET', 'COLLEGE', '转自取', ['自取时间'], false],
    ['TAKE_ALONG', 'COLLEGE', '捎带', ['配送地址', '配送时间'], true],
    ['STORE_TABLE_DELIVERY', 'TABLE_ORDER_COLLEGE', '桌餐', ['配送地址'], true],
  ])('%s of %s reads "%s"', (deliveryType, bizMode, pickup, extra, section) => {
    const o = order({ deliveryType, bizMode });
    // For SELF_GET of a TABLE_ORDER_COLLEGE order the expected value is '', so the row is there
    // but blank; a missing row would give undefined and fail.
    expect(value(o, '取餐方式')).toBe(pickup);
    // STORE_TABLE_DELIVERY expects an address but no time row, although the default order has a
    // booked time.
    expect(labels(o)).toEqual(['订单编号', '订单时间', '取餐方式', '订单人姓名', '订单人联系电话', ...extra, '订单状态']);
    expect(detailView(o, null, null).delivery !== null).toBe(section);
  });

  it.each([
    ['TAKE_ALONG', '2', '配送时间', '2024-03-02 预计11:30-12:00到达窗口'],
    ['STORE_DELIVERY', 1, '配送时间', '立即制作 2024-03-02 11:30-12:00前送达'],
    ['SELF_GET', '1', '自取时间', '立即制作 2024-03-02 预计11:30-12:00前取餐'],
  ])('%s booked %s: %s', (deliveryType, reservationType, label, text) => {
    // The booking type comes as a number or a string: 1 and '1' both put "立即制作" in front, while
    // '2' does not.
    expect(value(order({ deliveryType, reservationType }), label)).toBe(text);
  });

  it('an unpaid order has no order state but "待支付" as its delivery state', () => {
    const v = detailView(order({ state: 'WAIT_PAY' }), null, null);
    // The state row stays in place with an empty value, while the delivery section still says what
    // is pending.
    expect(v.rows.find((r) => r.label === '订单状态')?.value).toBe('');
    expect(v.delivery?.[0]).toEqual({ label: '配送状态', value: '待支付' });
  });

  it('fees and discounts are shown as sent; only those above 0 get a line', () => {
    expect(detailView(order({ totalPackedFee: 0 }), null, null)).toMatchObject({ packedFee: null, discounts: [] });
    // These amounts are printed as they come, 1.5 as "1.5元", whereas income is divided from fen.
    // The lines follow the order of the DISCOUNTS table, and the two discounts left at 0 drop out.
    const v = detailView(order({ totalPackedFee: 1.5, storeReduction: 3, discountTop: 1.5, deliveryStoreReductionAmount: 0.5 }), null, null);
    expect(v.packedFee).toBe('1.5元');
    expect(v.discounts).toEqual(['满减优惠\u00a0 -3元', '前几份优惠\u00a0 -1.5元', '门店补贴捎带费金额\u00a0 -0.5元']);
  });

  // The fen part keeps two digits: 5 fen must read 0.05, not 0.5.
  it.each([[0, '0', '00'], [5, '0', '05'], [100, '1', '00']])('income %i shows %s.%s', (income, yuan, fen) => {
    expect(detailView(order({ income }), null, null).income).toEqual({ yuan, fen });
  });
});

describe('comment section', () => {
  // Replies have the same type as comments, so this factory also builds the entries of
  // childCommentList.
  const comment = (o: Partial<OrderComment> = {}): OrderComment => ({
    id: 7, orderCode: '2024030200001', storeId: 1, isRead: 1, isShowName: 1, purchaserName: '王小明', state: 'ON',
    score: 4, deliveryScore: null, productName: '宫保鸡丁', content: '好吃', picUrls: '', createTimeStr: '2024-03-02 13:00:00',
    createTime: '2024-03-02 13:00:00', childCommentList: [], ...o,
  });

  // With two replies the first is shown. A deleted comment still shows its reply but can't be
  // answered, and a missing reply list counts as unanswered.
  it.each([
    ['visible, unanswered', comment(), { visible: true, score: '4.0', reply: null, canReply: true }],
    ['visible, answered', comment({ childCommentList: [comment({ content: '谢谢' }), comment({ content: '再谢' })] }),
      { visible: true, reply: '谢谢', canReply: false }],
    ['deleted, unanswered', comment({ state: 'OFF' }), { visible: false, reply: null, canReply: false }],
    ['deleted, answered', comment({ state: 'OFF', childCommentList: [comment({ content: '谢谢' })] }),
      { visible: false, reply: '谢谢', canReply: false }],
    ['without a reply list', comment({ childCommentList: undefined as unknown as OrderComment[] }), { reply: null, canReply: true }],
  ])('%s', (_name, c, expected) => {
    // toMatchObject compares just the fields a case names, so each case states its own rule and no
    // more.
    expect(detailView(order(), null, c).comment).toMatchObject(expected);
  });

  it('no comment, no section', () => {
    expect(detailView(order(), null, null).comment).toBeNull();
  });
});
