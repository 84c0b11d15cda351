// The store profile as `personal_info` sends it (operations/account.ts); the default record
// gives its shape before the first sign-in.

import type { StoreInfo } from './operations/account';

export type { StoreInfo };

/**
 * Builds a new object, with its own `storeType` array, on each call, so changing one result leaves
 * later ones untouched. The blank `bizMode` makes isSmartRestaurant answer false for it.
 */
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

/**
 * A null or undefined `info` gives undefined through `?.`, hence false, so callers can ask before
 * a profile exists.
 */
export function isSmartRestaurant(info: Pick<StoreInfo, 'bizMode'> | null | undefined): boolean {
  return info?.bizMode === SMART_RESTAURANT;
}
