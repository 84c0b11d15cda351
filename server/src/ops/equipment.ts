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

const PLATE_CODE = /^[A-Za-z0-9]+$/;

type Scoped = { storeId?: unknown; orgRegionId?: unknown; restaurantId?: unknown };

/** The current store, which must be a smart restaurant; ids sent along must be its own. */
function ownRestaurant(ctx: OpContext, input: Scoped = {}) {
  checkStoreId(ctx, input.storeId);
  const store = storeRow(ctx.db, ctx.storeId);
  if (!store || store.biz_mode !== SMART_RESTAURANT) throw new Refusal('当前门店不是智慧餐厅');
  const differs = (sent: unknown, own: number) => sent !== undefined && sent !== null && sent !== '' && Number(sent) !== own;
  if (differs(input.restaurantId, store.restaurant_id) || differs(input.orgRegionId, store.org_region_id)) {
    throw new Refusal('无权操作其他门店的数据');
  }
  return store;
}

function ownDevice(ctx: OpContext, id: number) {
  const device = equipmentStatements(ctx.db).device.get(id, ctx.storeId);
  if (!device) throw new Refusal('设备不存在');
  return device;
}

function ownPlate(ctx: OpContext, id: number) {
  const plate = equipmentStatements(ctx.db).plate.get(id, ctx.storeId);
  if (!plate) throw new Refusal('餐盘不存在');
  return plate;
}

/** The first code that repeats within the entries or is taken by another record of the store. */
function takenCode(codes: string[], taken: (code: string) => boolean): string | undefined {
  const seen = new Set<string>();
  for (const c of codes) {
    if (seen.has(c) || taken(c)) return c;
    seen.add(c);
  }
  return undefined;
}

function checkPlateCode(code: string): void {
  if (!PLATE_CODE.test(code)) throw new Refusal('餐盘编号仅支持字母和数字');
}

/** Deleting a device or a plate of the restaurant. */
const removing = (own: (ctx: OpContext, id: number) => unknown, statement: 'deleteDevice' | 'deletePlate') =>
  (ctx: OpContext, input: { id: number }) => {
    ownRestaurant(ctx);
    own(ctx, input.id);
    equipmentStatements(ctx.db)[statement].run(input.id, ctx.storeId);
    return true;
  };

/** Switching a device or a plate of the restaurant on or off. */
const switching = (own: (ctx: OpContext, id: number) => unknown, statement: 'deviceState' | 'plateState') =>
  (ctx: OpContext, input: { id: number; state: OnOff }) => {
    ownRestaurant(ctx);
    own(ctx, input.id);
    equipmentStatements(ctx.db)[statement].run(input.state, input.id, ctx.storeId);
    return true;
  };

export const family: OpFamily = (define) => {
  define({
    name: 'get_epcount',
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      return equipmentStatements(ctx.db).counts.get({ storeId: ctx.storeId })!;
    },
  });

  define({
    name: 'equipment_list',
    handler(ctx, input) {
      const sql = equipmentStatements(ctx.db);
      const storeName = storeRow(ctx.db, ctx.storeId)?.name ?? '';
      const devices = { page: (...a: [number, number, number]) => sql.devicePage.all(...a), count: (id: number) => sql.deviceCount.get(id)!.n };
      return storePage(ctx, input, 10, devices, (r): Equipment => ({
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
    handler(ctx, input) {
      ownRestaurant(ctx, input);
      const sql = equipmentStatements(ctx.db);
      const entries = input.equipUpList.map((e) => ({ code: visibleTrim(e.equipCode), name: visibleTrim(e.equipName) }));
      if (entries.some((e) => e.code === '')) throw new Refusal(DEVICE_CODE_EMPTY);
      if (entries.some((e) => e.name === '')) throw new Refusal(DEVICE_NAME_EMPTY);
      const at = nowText(ctx);
      ctx.db.transaction(() => {
        const taken = takenCode(entries.map((e) => e.code), (c) => !!sql.deviceByCode.get(ctx.storeId, c));
        if (taken !== undefined) throw new Refusal(`设备编号${taken}已存在`);
        for (const e of entries) sql.addDevice.run(ctx.storeId, e.code, e.name, at);
      })();
      return true;
    },
  });

  define({
    name: 'update_equipment_list',
    handler(ctx, input) {
      ownRestaurant(ctx, input);
      ownDevice(ctx, input.id);
      const code = visibleTrim(input.equipCode);
      const name = visibleTrim(input.equipName);
      if (code === '') throw new Refusal(DEVICE_CODE_EMPTY_EDIT);
      if (name === '') throw new Refusal(DEVICE_NAME_EMPTY_EDIT);
      const sql = equipmentStatements(ctx.db);
      const other = sql.deviceByCode.get(ctx.storeId, code);
      if (other && other.id !== input.id) throw new Refusal(`设备编号${code}已存在`);
      sql.updateDevice.run(code, name, input.id, ctx.storeId);
      return true;
    },
  });

  define({ name: 'del_equipment', handler: removing(ownDevice, 'deleteDevice') });

  define({ name: 'updateState_equipment', handler: switching(ownDevice, 'deviceState') });

  define({
    name: 'equipment_dishes',
    handler(ctx, input) {
      ownRestaurant(ctx);
      ownDevice(ctx, input.equipId);
      const sql = equipmentStatements(ctx.db);
      const product = sql.product.get(input.productId, ctx.storeId);
      if (!product) throw new Refusal('菜品不存在');
      if (product.state !== 'ON') throw new Refusal('该菜品已下架，不能关联');
      sql.bindDish.run(product.id, input.unitPrice, input.equipId, ctx.storeId);
      return true;
    },
  });

  define({
    name: 'del_dishes',
    handler(ctx, input) {
      ownRestaurant(ctx);
      const device = ownDevice(ctx, input.id);
      if (device.product_id === null) throw new Refusal('该设备暂无菜品');
      equipmentStatements(ctx.db).unbindDish.run(input.id, ctx.storeId);
      return true;
    },
  });

  define({
    name: 'plate_list',
    handler(ctx, input) {
      const sql = equipmentStatements(ctx.db);
      const storeName = storeRow(ctx.db, ctx.storeId)?.name ?? '';
      const plates = { page: (...a: [number, number, number]) => sql.platePage.all(...a), count: (id: number) => sql.plateCount.get(id)!.n };
      return storePage(ctx, input, 10, plates, (r): ServicePlate => ({ id: r.id, plateCode: r.plate_code, storeName, state: r.state }));
    },
  });

  define({
    name: 'add_plate',
    handler(ctx, input) {
      ownRestaurant(ctx, input);
      const sql = equipmentStatements(ctx.db);
      const codes = input.plateCodeList;
      if (codes.some((c) => c === '')) throw new Refusal(PLATE_CODE_EMPTY);
      codes.forEach(checkPlateCode);
      const at = nowText(ctx);
      ctx.db.transaction(() => {
        const taken = takenCode(codes, (c) => !!sql.plateByCode.get(ctx.storeId, c));
        if (taken !== undefined) throw new Refusal(`餐盘编号${taken}已存在`);
        for (const c of codes) sql.addPlate.run(ctx.storeId, c, at);
      })();
      return true;
    },
  });

  define({
    name: 'update_plate',
    handler(ctx, input) {
      ownRestaurant(ctx, input);
      ownPlate(ctx, input.id);
      if (input.plateCode === '') throw new Refusal(PLATE_CODE_EMPTY_EDIT);
      checkPlateCode(input.plateCode);
      const sql = equipmentStatements(ctx.db);
      const other = sql.plateByCode.get(ctx.storeId, input.plateCode);
      if (other && other.id !== input.id) throw new Refusal(`餐盘编号${input.plateCode}已存在`);
      sql.updatePlate.run(input.plateCode, input.id, ctx.storeId);
      return true;
    },
  });

  define({ name: 'del_plate', handler: removing(ownPlate, 'deletePlate') });

  define({ name: 'updateState_plate', handler: switching(ownPlate, 'plateState') });
};
