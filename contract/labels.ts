// Texts of order values that the app's screens and the server's receipts both show.

/** "取餐方式" as the order detail and its receipt label it; empty where they show nothing. */
export function pickupLabel(deliveryType: unknown, bizMode: unknown): string {
  const college = bizMode === 'COLLEGE';
  switch (deliveryType) {
    case 'SELF_GET':
      if (bizMode === 'OFFLINE') return '线下';
      return college ? '自取' : '';
    case 'TAKE_ALONG_2_SELF_GET':
      return college ? '转自取' : '';
    case 'STORE_DELIVERY':
      return '配送';
    case 'TAKE_ALONG':
      return '捎带';
    case 'STORE_TABLE_DELIVERY':
      return '桌餐';
    default:
      return '';
  }
}

/** "退单方式" of the store refund detail, "订单类型" of the restaurant order detail and receipt. */
export const PAY_CHANNEL_LABELS: Readonly<Record<string, string>> = { WX_PAY: '微信', ALIPAY: '支付宝', KELO_PAY: '余额支付' };

/** The order's discounts in the order the detail and the receipt list them, by the record's field. */
export const DISCOUNT_LABELS = [
  ['storeReduction', '满减优惠'],
  ['commodityCoupon', '商品优惠券'],
  ['discountGroup', '第几份优惠'],
  ['discountTop', '前几份优惠'],
  ['deliveryStoreReductionAmount', '门店补贴捎带费金额'],
] as const;
