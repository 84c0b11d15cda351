// The restaurant equipment's statements: weighing devices with their bound dish, service
// plates, and the counts of both.
import { statementStore } from '../db/index';

/**
 * One device with the dish bound to it. product_name and pic_url come from a LEFT JOIN on a
 * product of the same store, so both are null when no such product is found, even if product_id
 * still holds a number. Callers should therefore test product_name, not product_id, to know
 * whether there is a dish to show.
 */
export interface DeviceRow {
  id: number;
  equip_code: string;
  equip_name: string;
  state: string;
  product_id: number | null;
  product_name: string | null;
  pic_url: string | null;
  /**
   * The device's own price, written by bindDish and reset to 0 by unbindDish; it is not read from
   * the product.
   */
  unit_price: number;
  weight: number;
  weight_unit: string;
}

export interface PlateRow {
  id: number;
  plate_code: string;
  state: string;
}

/**
 * Each UPDATE and DELETE here names the store as well as the id, so a wrong id changes nothing,
 * but it does so silently: callers look the row up first to be able to refuse. Most parameters are
 * positional, and id and storeId are both numbers, so the compiler does not notice when they are
 * swapped; device takes the id first, deviceByCode the store. The page statements order by id,
 * which keeps rows from moving between pages. New devices and plates start as ON.
 */
export const equipmentStatements = statementStore((db) => ({
  // a device is in use while it is switched on and holds a dish; a plate while it carries one
  counts: db.prepare<{ storeId: number }, {
    /**
     * The outer SELECT has no FROM, so it yields exactly one row, with zeros for a store without
     * equipment; get therefore does not return undefined here. The inner JOIN in the second count
     * drops devices whose product_id is null or points at no product, so a device that is ON but
     * empty adds to equipmentCount only.
     */
    equipmentCount: number; useEquipmentCount: number; plateCount: number; usePlateCount: number;
  }>(
    `SELECT
       (SELECT COUNT(*) FROM devices d WHERE d.store_id = @storeId) AS equipmentCount,
       (SELECT COUNT(*) FROM devices d JOIN products p ON p.id = d.product_id
          WHERE d.store_id = @storeId AND d.state = 'ON') AS useEquipmentCount,
       (SELECT COUNT(*) FROM plates WHERE store_id = @storeId) AS plateCount,
       (SELECT COUNT(*) FROM plates WHERE store_id = @storeId AND state = 'ON' AND in_use = 1) AS usePlateCount`,
  ),
  deviceCount: db.prepare<[storeId: number], { n: number }>('SELECT COUNT(*) AS n FROM devices WHERE store_id = ?'),
  devicePage: db.prepare<[storeId: number, limit: number, offset: number], DeviceRow>(
    `SELECT d.id, d.equip_code, d.equip_name, d.state, d.product_id, p.name AS product_name, p.pic_url,
       d.unit_price, d.weight, d.weight_unit
     FROM devices d LEFT JOIN products p ON p.id = d.product_id AND p.store_id = d.store_id
     WHERE d.store_id = ? ORDER BY d.id LIMIT ? OFFSET ?`,
  ),
  device: db.prepare<[id: number, storeId: number], { id: number; product_id: number | null; equip_code: string }>(
    'SELECT id, product_id, equip_code FROM devices WHERE id = ? AND store_id = ?',
  ),
  deviceByCode: db.prepare<[storeId: number, code: string], { id: number }>(
    'SELECT id FROM devices WHERE store_id = ? AND equip_code = ?',
  ),
  addDevice: db.prepare<[storeId: number, code: string, name: string, at: string]>(
    `INSERT INTO devices (store_id, equip_code, equip_name, state, created_at) VALUES (?, ?, ?, 'ON', ?)`,
  ),
  updateDevice: db.prepare<[code: string, name: string, id: number, storeId: number]>(
    'UPDATE devices SET equip_code = ?, equip_name = ? WHERE id = ? AND store_id = ?',
  ),
  deviceState: db.prepare<[state: string, id: number, storeId: number]>('UPDATE devices SET state = ? WHERE id = ? AND store_id = ?'),
  deleteDevice: db.prepare<[id: number, storeId: number]>('DELETE FROM devices WHERE id = ? AND store_id = ?'),
  bindDish: db.prepare<[productId: number, unitPrice: number, id: number, storeId: number]>(
    'UPDATE devices SET product_id = ?, unit_price = ? WHERE id = ? AND store_id = ?',
  ),
  unbindDish: db.prepare<[id: number, storeId: number]>(
    'UPDATE devices SET product_id = NULL, unit_price = 0, weight = 0, in_use = 0 WHERE id = ? AND store_id = ?',
  ),
  product: db.prepare<[id: number, storeId: number], { id: number; state: string }>(
    'SELECT id, state FROM products WHERE id = ? AND store_id = ?',
  ),

  plateCount: db.prepare<[storeId: number], { n: number }>('SELECT COUNT(*) AS n FROM plates WHERE store_id = ?'),
  platePage: db.prepare<[storeId: number, limit: number, offset: number], PlateRow>(
    'SELECT id, plate_code, state FROM plates WHERE store_id = ? ORDER BY id LIMIT ? OFFSET ?',
  ),
  plate: db.prepare<[id: number, storeId: number], { id: number }>('SELECT id FROM plates WHERE id = ? AND store_id = ?'),
  plateByCode: db.prepare<[storeId: number, code: string], { id: number }>(
    'SELECT id FROM plates WHERE store_id = ? AND plate_code = ?',
  ),
  addPlate: db.prepare<[storeId: number, code: string, at: string]>(
    `INSERT INTO plates (store_id, plate_code, state, created_at) VALUES (?, ?, 'ON', ?)`,
  ),
  updatePlate: db.prepare<[code: string, id: number, storeId: number]>('UPDATE plates SET plate_code = ? WHERE id = ? AND store_id = ?'),
  plateState: db.prepare<[state: string, id: number, storeId: number]>('UPDATE plates SET state = ? WHERE id = ? AND store_id = ?'),
  deletePlate: db.prepare<[id: number, storeId: number]>('DELETE FROM plates WHERE id = ? AND store_id = ?'),
}));
