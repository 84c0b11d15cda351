// The smart restaurant's equipment: weighing devices (each holding at most one dish of the
// restaurant's own products on sale) and service plates, registered several at once,
// renamed, switched on or off and deleted. Codes are unique within the restaurant.
import { visibleTrim } from '../validation';
import { Refusal, type OpContext, type OpFamily } from './types';
import type { Equipment, OnOff, ServicePlate } from '../../../contract/records';
import { checkStoreId, nowText, storePage } from './helpers';
import { equipmentStatements } from './equipment.sql';
import {
  DEVICE_CODE_EMPTY, DEVICE_CODE_EMPTY_EDIT, DEVICE_NAME_EMPTY, DEVICE_NAME_EMPTY_EDIT, PLATE_CODE_EMPTY, PLATE_CODE_EMPTY_EDIT,
} from '../../../contract/limits';
import { storeRow, SMART_RESTAURANT } from '../profile';

/**
 * Anchored at both ends, so the whole code must be ASCII letters and digits, at least one: "A12"
 * passes, while "A-12", "A 12" and an empty text fail.
 */
const PLATE_CODE = /^[A-Za-z0-9]+$/;

/**
 * The ids are unknown because they arrive as the request sent them; ownRestaurant compares them by
 * value and hands back only the stored row.
 */
type Scoped = { storeId?: unknown; orgRegionId?: unknown; restaurantId?: unknown };

/** The current store, which must be a smart restaurant; ids sent along must be its own. */
async function ownRestaurant(ctx: OpContext, input: Scoped = {}) {
  // This comes before the query, so a foreign store id is refused without reading the database.
  checkStoreId(ctx, input.storeId);
  const store = await storeRow(ctx.db, ctx.storeId);
  if (!store || store.biz_mode !== SMART_RESTAURANT) throw new Refusal('当前门店不是智慧餐厅');
  // An id that is undefined, null or empty counts as not sent. The rest are compared as numbers:
  // "12" matches 12, while "abc" becomes NaN, which equals no number and is therefore refused.
  const differs = (sent: unknown, own: number) => sent !== undefined && sent !== null && sent !== '' && Number(sent) !== own;
  if (differs(input.restaurantId, store.restaurant_id) || differs(input.orgRegionId, store.org_region_id)) {
    throw new Refusal('无权操作其他门店的数据');
  }
  return store;
}

/**
 * The lookup takes the id together with the current store's id, and finding nothing is a refusal,
 * so callers can go on without a null check. Most await it just for that refusal; del_dishes also
 * reads the row.
 */
async function ownDevice(ctx: OpContext, id: number) {
  const device = await equipmentStatements(ctx.db).device.get(id, ctx.storeId);
  if (!device) throw new Refusal('设备不存在');
  return device;
}

async function ownPlate(ctx: OpContext, id: number) {
  const plate = await equipmentStatements(ctx.db).plate.get(id, ctx.storeId);
  if (!plate) throw new Refusal('餐盘不存在');
  return plate;
}

/** The first code that repeats within the entries or is taken by another record of the store. */
async function takenCode(codes: string[], taken: (code: string) => Promise<boolean>): Promise<string | undefined> {
  // Holds the codes already passed in this request, which the database cannot know about because
  // none of them is inserted yet.
  const seen = new Set<string>();
  for (const c of codes) {
    // The set is asked first, so a repeat within the request costs no query. With A1, B2, A1 and
    // none of them stored, the third entry returns A1.
    if (seen.has(c) || (await taken(c))) return c;
    seen.add(c);
  }
  return undefined;
}

function checkPlateCode(code: string): void {
  if (!PLATE_CODE.test(code)) throw new Refusal('餐盘编号仅支持字母和数字');
}

/** Deleting a device or a plate of the restaurant. */
const removing = (own: (ctx: OpContext, id: number) => Promise<unknown>, statement: 'deleteDevice' | 'deletePlate') =>
  async (ctx: OpContext, input: { id: number }) => {
    await ownRestaurant(ctx);
    // A missing record throws here, so the statement below is not run and true is not answered for
    // an id that matched nothing.
    await own(ctx, input.id);
    await equipmentStatements(ctx.db)[statement].run(input.id, ctx.storeId);
    return true;
  };

/** Switching a device or a plate of the restaurant on or off. */
const switching = (own: (ctx: OpContext, id: number) => Promise<unknown>, statement: 'deviceState' | 'plateState') =>
  async (ctx: OpContext, input: { id: number; state: OnOff }) => {
    await ownRestaurant(ctx);
    await own(ctx, input.id);
    // The new state comes first in the arguments, before the id and the store; the delete
    // statements take just the last two.
    await equipmentStatements(ctx.db)[statement].run(input.state, input.id, ctx.storeId);
    return true;
  };

/**
 * The operations that write begin with ownRestaurant, so they are refused outside a smart
 * restaurant. The count and the two lists check only the store id and answer for a store of any
 * mode.
 */
export const family: OpFamily = (define) => {
  define({
    name: 'get_epcount',
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      return (await equipmentStatements(ctx.db).counts.get({ storeId: ctx.storeId }))!;
    },
  });

  define({
    name: 'equipment_list',
    async handler(ctx, input) {
      const sql = equipmentStatements(ctx.db);
      // Read once for the page, since all its rows belong to the current store; a missing store
      // row gives an empty name.
      const storeName = (await storeRow(ctx.db, ctx.storeId))?.name ?? '';
      // Fits the two statements to the StoreRows shape: storePage calls page with store, limit and
      // offset, and count with the store alone, which has to yield a bare number instead of a row.
      const devices = { page: async (...a: [number, number, number]) => await sql.devicePage.all(...a), count: async (id: number) => (await sql.deviceCount.get(id))!.n };
      // The product's name decides whether a device shows a dish: when it is null, the product id
      // is sent as null, the name as empty and the price as 0, whatever the device row still
      // holds.
      return await storePage(ctx, input, 10, devices, (r): Equipment => ({
        id: r.id,
        equipCode: r.equip_code,
        equipName: r.equip_name,
        storeName,
        state: r.state,
        productId: r.product_name === null ? null : r.product_id,
        productName: r.product_name ?? '',
        picUrls: ctx.publicUrl(r.pic_url ?? ''),
        unitPrice: r.product_name === null ? 0 : r.unit_price,
        weight: r.weight,
        weightUnit: r.weight_unit,
      }));
    },
  });

  define({
    name: 'add_equipment_list',
    async handler(ctx, input) {
      await ownRestaurant(ctx, input);
      const sql = equipmentStatements(ctx.db);
      // Trimmed before any check, so the empty tests, the duplicate search and the inserts all
      // work on the same text.
      const entries = input.equipUpList.map((e) => ({ code: visibleTrim(e.equipCode), name: visibleTrim(e.equipName) }));
      // All codes are tested before any name: a blank name in the first entry and a blank code in
      // the second give the message about the code.
      if (entries.some((e) => e.code === '')) throw new Refusal(DEVICE_CODE_EMPTY);
      if (entries.some((e) => e.name === '')) throw new Refusal(DEVICE_NAME_EMPTY);
      const at = nowText(ctx);
      // The search for taken codes covers the whole list before the first insert, so one taken
      // code means that no device of the request is added.
      await ctx.db.transaction(async () => {
        const taken = await takenCode(entries.map((e) => e.code), async (c) => !!await sql.deviceByCode.get(ctx.storeId, c));
        if (taken !== undefined) throw new Refusal(`设备编号${taken}已存在`);
        for (const e of entries) await sql.addDevice.run(ctx.storeId, e.code, e.name, at);
      });
      return true;
    },
  });

  define({
    name: 'update_equipment_list',
    async handler(ctx, input) {
      await ownRestaurant(ctx, input);
      await ownDevice(ctx, input.id);
      const code = visibleTrim(input.equipCode);
      const name = visibleTrim(input.equipName);
      if (code === '') throw new Refusal(DEVICE_CODE_EMPTY_EDIT);
      if (name === '') throw new Refusal(DEVICE_NAME_EMPTY_EDIT);
      const sql = equipmentStatements(ctx.db);
      const other = await sql.deviceByCode.get(ctx.storeId, code);
      // Finding the device itself is no conflict: device 7 holding A1 can change its name and keep
      // A1, while device 8 asking for A1 is refused.
      if (other && other.id !== input.id) throw new Refusal(`设备编号${code}已存在`);
      await sql.updateDevice.run(code, name, input.id, ctx.storeId);
      return true;
    },
  });

  define({ name: 'del_equipment', handler: removing(ownDevice, 'deleteDevice') });

  define({ name: 'updateState_equipment', handler: switching(ownDevice, 'deviceState') });

  define({
    name: 'equipment_dishes',
    async handler(ctx, input) {
      await ownRestaurant(ctx);
      await ownDevice(ctx, input.equipId);
      const sql = equipmentStatements(ctx.db);
      // Looked up with the current store's id, so a dish is bound only if it is found there, and
      // the next check requires it to be on sale.
      const product = await sql.product.get(input.productId, ctx.storeId);
      if (!product) throw new Refusal('菜品不存在');
      if (product.state !== 'ON') throw new Refusal('该菜品已下架，不能关联');
      // The price stored with the binding is the one sent in the request, not the product's own.
      await sql.bindDish.run(product.id, input.unitPrice, input.equipId, ctx.storeId);
      return true;
    },
  });

  define({
    name: 'del_dishes',
    async handler(ctx, input) {
      await ownRestaurant(ctx);
      const device = await ownDevice(ctx, input.id);
      // The row from ownDevice shows whether a dish is bound; without one there is nothing to
      // undo, and the caller is told so.
      if (device.product_id === null) throw new Refusal('该设备暂无菜品');
      await equipmentStatements(ctx.db).unbindDish.run(input.id, ctx.storeId);
      return true;
    },
  });

  define({
    name: 'plate_list',
    async handler(ctx, input) {
      const sql = equipmentStatements(ctx.db);
      const storeName = (await storeRow(ctx.db, ctx.storeId))?.name ?? '';
      const plates = { page: async (...a: [number, number, number]) => await sql.platePage.all(...a), count: async (id: number) => (await sql.plateCount.get(id))!.n };
      return await storePage(ctx, input, 10, plates, (r): ServicePlate => ({ id: r.id, plateCode: r.plate_code, storeName, state: r.state }));
    },
  });

  define({
    name: 'add_plate',
    async handler(ctx, input) {
      await ownRestaurant(ctx, input);
      const sql = equipmentStatements(ctx.db);
      const codes = input.plateCodeList;
      // The pattern would refuse an empty code too, but with the message about letters and digits;
      // testing first gives the fitting one.
      if (codes.some((c) => c === '')) throw new Refusal(PLATE_CODE_EMPTY);
      // Plate codes are not trimmed as device codes are, so a space before or after one is refused
      // here. The first bad code throws, before the transaction starts.
      codes.forEach(checkPlateCode);
      const at = nowText(ctx);
      await ctx.db.transaction(async () => {
        const taken = await takenCode(codes, async (c) => !!await sql.plateByCode.get(ctx.storeId, c));
        if (taken !== undefined) throw new Refusal(`餐盘编号${taken}已存在`);
        for (const c of codes) await sql.addPlate.run(ctx.storeId, c, at);
      });
      return true;
    },
  });

  define({
    name: 'update_plate',
    async handler(ctx, input) {
      await ownRestaurant(ctx, input);
      await ownPlate(ctx, input.id);
      if (input.plateCode === '') throw new Refusal(PLATE_CODE_EMPTY_EDIT);
      checkPlateCode(input.plateCode);
      const sql = equipmentStatements(ctx.db);
      const other = await sql.plateByCode.get(ctx.storeId, input.plateCode);
      // As with devices, a plate may be saved again under the code it already has.
      if (other && other.id !== input.id) throw new Refusal(`餐盘编号${input.plateCode}已存在`);
      await sql.updatePlate.run(input.plateCode, input.id, ctx.storeId);
      return true;
    },
  });

  define({ name: 'del_plate', handler: removing(ownPlate, 'deletePlate') });

  define({ name: 'updateState_plate', handler: switching(ownPlate, 'plateState') });
};
