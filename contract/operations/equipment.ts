// The smart restaurant's equipment: weighing devices (each holding at most one dish) and
// service plates. Success when `data` is non-empty.
import { Type, field, op, pageOf, paging, typed, type Static } from '../kit';
import { EQUIPMENT_CODE_MAX, EQUIPMENT_NAME_MAX, REGISTER_MAX } from '../limits';

/**
 * The answer of `get_epcount`, all four numbers required: a device pair and a plate pair, so a
 * store with no plates still has to answer 0 and not leave the member out.
 */
export const EquipmentCounts = Type.Object({
  equipmentCount: Type.Number(),
  useEquipmentCount: Type.Number(),
  plateCount: Type.Number(),
  usePlateCount: Type.Number(),
});
/**
 * Derived from the schema, so a member changed above changes the type too. Schema and type can
 * share a name because TypeScript keeps values and types apart.
 */
export type EquipmentCounts = Static<typeof EquipmentCounts>;

/** A weighing device; it holds at most one dish. */
export const Equipment = Type.Object({
  id: Type.Number(),
  equipCode: Type.String(),
  equipName: Type.String(),
  storeName: Type.String(),
  /** OnOff, or another. */
  state: Type.String(),
  productId: Type.Union([Type.Number(), Type.Null()]),
  /** Empty when no dish is bound. */
  productName: Type.String(),
  picUrls: Type.String(),
  /** Cents per 500 g. */
  unitPrice: Type.Number(),
  weight: Type.Number(),
  weightUnit: Type.String(),
});
export type Equipment = Static<typeof Equipment>;

/**
 * `state` is plain text here, so an answer is not held to ON and OFF.
 */
export const ServicePlate = Type.Object({
  id: Type.Number(),
  plateCode: Type.String(),
  storeName: Type.String(),
  state: Type.String(),
});
export type ServicePlate = Static<typeof ServicePlate>;

/**
 * Absent and null both pass, and so do 12 and "12".
 */
const scopeId = (label: string) => Type.Optional(typed<number | string | null>(['integer', 'string', 'null'], { description: label }));
/** The restaurant's ids the app sends along; each must be the current store's own. */
const scope = () => ({ storeId: Type.Optional(field.storeId()), orgRegionId: scopeId('区域'), restaurantId: scopeId('餐厅') });
const list = () => Type.Object({ ...paging(), storeId: Type.Optional(field.storeId()) });
/**
 * The label only says whose id it is. `del_dishes` passes the device's label: it takes the id of
 * the device, not of the dish.
 */
const byId = (label: string) => Type.Object({ id: field.id(label) });
/**
 * The request carries the wanted state, not a toggle, so sending it twice asks for the same state.
 */
const switched = (label: string) => Type.Object({ id: field.id(label), state: field.onOff('状态') });
const deviceCode = () => field.name('设备编号', EQUIPMENT_CODE_MAX);
const deviceName = () => field.name('设备名称', EQUIPMENT_NAME_MAX);
/**
 * Plate codes share the length limit of device codes.
 */
const plateCode = () => Type.String({ maxLength: EQUIPMENT_CODE_MAX, description: '餐盘编号' });

/**
 * `index.ts` spreads this object into `operationSchemas`, where a later family's entry would
 * replace one of the same name, so keys must stay unique across families. Registering takes 1 to
 * `REGISTER_MAX` entries at once; an empty list is refused. The updates require code, and for
 * devices name, even when only one changes.
 */
export const equipmentOperations = {
  get_epcount: op(Type.Object({ storeId: Type.Optional(field.storeId()) }), EquipmentCounts),
  equipment_list: op(list(), pageOf(Equipment)),
  add_equipment_list: op(
    Type.Object({
      equipUpList: Type.Array(
        Type.Object({ equipCode: deviceCode(), equipName: deviceName() }),
        { minItems: 1, maxItems: REGISTER_MAX, description: '设备' },
      ),
      ...scope(),
    }),
    Type.Unknown(),
  ),
  update_equipment_list: op(
    Type.Object({ id: field.id('设备'), equipCode: deviceCode(), equipName: deviceName(), ...scope() }),
    Type.Unknown(),
  ),
  del_equipment: op(byId('设备'), Type.Unknown()),
  updateState_equipment: op(switched('设备'), Type.Unknown()),
  equipment_dishes: op(
    Type.Object({
      equipId: field.id('设备'),
      productId: field.id('菜品'),
      unitPrice: Type.Integer({ minimum: 0, maximum: 100_000_000, description: '菜品单价' }),
    }),
    Type.Unknown(),
  ),
  del_dishes: op(byId('设备'), Type.Unknown()),
  plate_list: op(list(), pageOf(ServicePlate)),
  add_plate: op(
    Type.Object({
      plateCodeList: Type.Array(plateCode(), { minItems: 1, maxItems: REGISTER_MAX, description: '餐盘' }),
      ...scope(),
    }),
    Type.Unknown(),
  ),
  update_plate: op(Type.Object({ id: field.id('餐盘'), plateCode: plateCode(), ...scope() }), Type.Unknown()),
  del_plate: op(byId('餐盘'), Type.Unknown()),
  updateState_plate: op(switched('餐盘'), Type.Unknown()),
};
