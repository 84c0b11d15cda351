// The store profile as `personal_info` sends it; the default record gives its shape
// before the first sign-in.

export interface StoreInfo {
  address: string;
  bizHours: string;
  bizMode: string;
  brand: string;
  certificate: string;
  commentNum: number;
  contacts: string;
  deliveryFee: number;
  deliveryType: string;
  districtCode: number;
  id: number;
  index: number;
  logoUrl: string;
  minDeliveryAmount: number;
  monthlySales: number;
  mpOpenid: string;
  name: string;
  notice: string;
  openingHours: string;
  orgId: number;
  orgName: string;
  orgRegionId: number;
  orgRegionName: string;
  phone: string;
  printTimes: number;
  printerBrand: string;
  printerSn: string;
  qrcode: string;
  qualification: string;
  restaurantId: number;
  restaurantName: string;
  score: number;
  state: string;
  typeTags: string;
  storeType: string[];
  haveRefundApply: boolean | null;
  refundSwitch: null;
  /** Beyond the default record: the store's login account. */
  account?: string;
  /** Beyond the default record: "true" or "false", whether the store takes business. */
  open?: string;
  /** Beyond the default record: the stored paths of `qualification`'s pictures, in the same order. */
  qualificationOrigin?: string;
}

export function defaultStoreInfo(): StoreInfo {
  return {
    address: '', bizHours: '', bizMode: '', brand: '', certificate: '', commentNum: 0,
    contacts: '', deliveryFee: 0, deliveryType: '', districtCode: 0, id: 0, index: 0,
    logoUrl: '', minDeliveryAmount: 0, monthlySales: 0, mpOpenid: '', name: '', notice: '',
    openingHours: '', orgId: 0, orgName: '', orgRegionId: 0, orgRegionName: '', phone: '',
    printTimes: 0, printerBrand: '', printerSn: '', qrcode: '', qualification: '',
    restaurantId: 0, restaurantName: '', score: 0, state: '', typeTags: '', storeType: [],
    haveRefundApply: null, refundSwitch: null,
  };
}

export const SMART_RESTAURANT = 'SMART_RESTAURANT';

export function isSmartRestaurant(info: Pick<StoreInfo, 'bizMode'> | null | undefined): boolean {
  return info?.bizMode === SMART_RESTAURANT;
}
