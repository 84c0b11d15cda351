// The store's profile and settings: its own fields, store and business state, service
// periods, qualification documents and signing out.
import { Type, field, noInput, oneOf, op, type Static } from '../kit';

/** A service period; times are HHMM integers (930 is 9:30). */
export const StoreTime = Type.Object({
  id: Type.Optional(Type.Number()),
  name: Type.String(),
  startTime: Type.Number(),
  endTime: Type.Number(),
});
export type StoreTime = Static<typeof StoreTime>;

/** The purposes of an upload, its form field `type`. */
export const UploadPurpose = oneOf(['PRODUCT', 'ORDERCOMMENT', 'STORE_CERTIFICATION_IMG'] as const, { type: 'string' });
export type UploadPurpose = Static<typeof UploadPurpose>;

const hhmm = (label: string) => Type.Integer({ minimum: 0, maximum: 2359, description: label });

export const storeProfileOperations = {
  /** Any of the three fields, each changed on its own. */
  personal_changeStoreInfo: op(
    Type.Object({
      contacts: Type.Optional(Type.String({ description: '负责人', textRule: 'name' })),
      phone: Type.Optional(Type.String({ description: '联系电话' })),
      notice: Type.Optional(Type.String({ description: '公告' })),
    }, { additionalProperties: false }),
    Type.Null(),
  ),
  personal_switch: op(Type.Object({ state: field.onOff('门店状态') }), Type.Unknown()),
  personal_open: op(
    Type.Object({ open: oneOf(['true', 'false'] as const, { type: 'string', description: '营业状态' }) }),
    Type.Unknown(),
  ),
  personal_getStoreTime: op(noInput(), Type.Union([Type.Array(StoreTime), Type.Null()])),
  personal_getTimeNameList: op(noInput(), Type.Union([Type.Array(Type.String()), Type.Null()])),
  personal_changeStoreTime: op(
    Type.Object({
      storeTimeDtoList: Type.Array(Type.Object({
        id: Type.Optional(field.id('时段')),
        name: field.name('供餐时间类型', 20),
        startTime: hhmm('开始时间'),
        endTime: hhmm('结束时间'),
      }), { maxItems: 50, description: '供餐时间' }),
    }),
    Type.Unknown(),
  ),
  upload_store_qualification: op(
    Type.Object({ qualification: Type.Optional(field.text('资质图片', 2000)) }),
    Type.Unknown(),
  ),
  gate_logout: op(noInput(), Type.Boolean()),
};

