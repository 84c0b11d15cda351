// The store profile record as `personal_info` sends it, built from a stores row.
import type { StoreInfo } from '../../contract/store';
import type { OpContext } from './ops/types';
import type { Db } from './db/index';
import { storeStatements } from './ops/store.sql';

/**
 * A stores row under its column names; `storeInfo` renames these for the app. Three columns need
 * converting on the way out: `qualification`, `store_type` and `open`.
 */
export interface StoreRow {
  id: number;
  account_id: number;
  account: string;
  name: string;
  biz_mode: string;
  address: string;
  biz_hours: string;
  brand: string;
  certificate: string;
  contacts: string;
  phone: string;
  delivery_fee: number;
  delivery_type: string;
  district_code: number;
  sort_index: number;
  logo_url: string;
  min_delivery_amount: number;
  monthly_sales: number;
  mp_openid: string;
  notice: string;
  opening_hours: string;
  org_id: number;
  org_name: string;
  org_region_id: number;
  org_region_name: string;
  print_times: number;
  printer_brand: string;
  printer_sn: string;
  qrcode: string;
  /**
   * Comma-separated stored paths, split in `storeInfo`.
   */
  qualification: string;
  restaurant_id: number;
  restaurant_name: string;
  score: number;
  state: string;
  /**
   * Used as a flag: 0 becomes the text 'false', any other number 'true'.
   */
  open: number;
  type_tags: string;
  /**
   * JSON text of an array, read by `parseList`; `type_tags` beside it is passed on unparsed.
   */
  store_type: string;
  refund_switch: string | null;
}

/**
 * Gives undefined when no row matches, so check that before passing the result to `storeInfo`,
 * which needs a whole row.
 */
export async function storeRow(db: Db, storeId: number): Promise<StoreRow | undefined> {
  return await storeStatements(db).store.get(storeId);
}

/**
 * The `biz_mode` that switches both the refund query and the kind of comments counted; every other
 * mode takes the ordinary branch in both.
 */
export const SMART_RESTAURANT = 'SMART_RESTAURANT';

/** Whether refund requests wait for the store's decision. */
export async function hasRefundApply(db: Db, store: Pick<StoreRow, 'id' | 'biz_mode'>): Promise<boolean> {
  const sql = storeStatements(db);
  const waiting = store.biz_mode === SMART_RESTAURANT ? sql.smartRefundWaiting : sql.refundWaiting;
  // One row is enough to answer yes. `await` binds tighter than `!==`, so the row is compared, not
  // the promise.
  return await waiting.get(store.id) !== undefined;
}

/**
 * Never fails on bad text, so one malformed column cannot break the whole profile: '["a",1]' gives
 * ['a', '1'], while '{"a":1}' and 'abc' both give [].
 */
function parseList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** The profile; `qualification` holds full addresses and `qualificationOrigin` the stored paths. */
export async function storeInfo(ctx: Pick<OpContext, 'db' | 'publicUrl'>, store: StoreRow): Promise<StoreInfo & { qualificationOrigin: string }> {
  const db = ctx.db;
  const kind = store.biz_mode === SMART_RESTAURANT ? 'SMART' : 'STORE';
  // The `!` relies on the count answering a row even for a store without comments; with no row,
  // reading `n` would throw.
  const commentNum = (await storeStatements(db).commentCount.get(store.id, kind))!.n;
  // Empty pieces are dropped before any address is built: 'a.png,,b.png' gives two paths. Both
  // qualification fields come from this list, so they keep the same order.
  const paths = store.qualification ? store.qualification.split(',').filter(Boolean) : [];
  return {
    address: store.address,
    bizHours: store.biz_hours,
    bizMode: store.biz_mode,
    brand: store.brand,
    certificate: store.certificate,
    commentNum,
    contacts: store.contacts,
    deliveryFee: store.delivery_fee,
    deliveryType: store.delivery_type,
    districtCode: store.district_code,
    id: store.id,
    index: store.sort_index,
    logoUrl: ctx.publicUrl(store.logo_url),
    minDeliveryAmount: store.min_delivery_amount,
    monthlySales: store.monthly_sales,
    mpOpenid: store.mp_openid,
    name: store.name,
    notice: store.notice,
    openingHours: store.opening_hours,
    orgId: store.org_id,
    orgName: store.org_name,
    orgRegionId: store.org_region_id,
    orgRegionName: store.org_region_name,
    phone: store.phone,
    printTimes: store.print_times,
    printerBrand: store.printer_brand,
    printerSn: store.printer_sn,
    qrcode: store.qrcode,
    qualification: paths.map((p) => ctx.publicUrl(p)).join(','),
    qualificationOrigin: paths.join(','),
    restaurantId: store.restaurant_id,
    restaurantName: store.restaurant_name,
    score: store.score,
    state: store.state,
    typeTags: store.type_tags,
    storeType: parseList(store.store_type),
    haveRefundApply: await hasRefundApply(db, store),
    refundSwitch: null,
    account: store.account,
    open: store.open ? 'true' : 'false',
  };
}
