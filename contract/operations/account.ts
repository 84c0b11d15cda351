// Signing in, password recovery and change, the store profile, switching between the
// account's stores and the update check.
import { Type, noInput, op, type Static } from '../kit';

/** An element of `personal_store_list`. */
export const StoreListItem = Type.Object({ id: Type.Number(), name: Type.String(), bizMode: Type.String(), state: Type.String() });
export type StoreListItem = Static<typeof StoreListItem>;

/** An update offered by `version_check`. */
export const UpdateRecord = Type.Object({ apkUrl: Type.String(), lastestVersion: Type.String(), updateDesc: Type.String() });
export type UpdateRecord = Static<typeof UpdateRecord>;

export const VersionCheckAnswer = Type.Object({ bigV: Type.Optional(UpdateRecord), littleV: Type.Optional(UpdateRecord) });
export type VersionCheckAnswer = Static<typeof VersionCheckAnswer>;

const text = () => Type.String();
const num = () => Type.Number();

/** The store profile as `personal_info` sends it. */
export const StoreInfo = Type.Object({
  address: text(), bizHours: text(), bizMode: text(), brand: text(), certificate: text(), commentNum: num(),
  contacts: text(), deliveryFee: num(), deliveryType: text(), districtCode: num(), id: num(), index: num(),
  logoUrl: text(), minDeliveryAmount: num(), monthlySales: num(), mpOpenid: text(), name: text(), notice: text(),
  openingHours: text(), orgId: num(), orgName: text(), orgRegionId: num(), orgRegionName: text(), phone: text(),
  printTimes: num(), printerBrand: text(), printerSn: text(), qrcode: text(), qualification: text(),
  restaurantId: num(), restaurantName: text(), score: num(), state: text(), typeTags: text(),
  storeType: Type.Array(Type.String()),
  haveRefundApply: Type.Union([Type.Boolean(), Type.Null()]),
  refundSwitch: Type.Null(),
  /** Beyond the default record: the store's login account. */
  account: Type.Optional(text()),
  /** Beyond the default record: "true" or "false", whether the store takes business. */
  open: Type.Optional(text()),
  /** Beyond the default record: the stored paths of `qualification`'s pictures, in the same order. */
  qualificationOrigin: Type.Optional(text()),
});
export type StoreInfo = Static<typeof StoreInfo>;

// the app sends the hex SHA-256 of a password, never the password itself
const transformed = (label: string) => Type.String({ pattern: '^[0-9a-f]{64}$', description: label });
const userName = () => Type.String({ minLength: 1, maxLength: 64, description: '账号' });
const code = () => Type.String({ minLength: 1, maxLength: 12, description: '验证码' });

export const accountOperations = {
  gate_login: op(Type.Object({ userName: userName(), password: transformed('密码') }), Type.String()),
  gate_phoneCode: op(Type.Object({ userName: userName() }), Type.Boolean()),
  gate_forgetPassword: op(Type.Object({ userName: userName(), verificationCode: code() }), Type.Boolean()),
  gate_updatePassword: op(
    Type.Object({ userName: userName(), verificationCode: code(), password: transformed('新密码') }),
    Type.Boolean(),
  ),
  personal_resetPassword: op(
    Type.Object({ oldPassword: transformed('旧密码'), newPassword: transformed('新密码') }),
    Type.Boolean(),
  ),
  personal_info: op(noInput(), StoreInfo),
  personal_store_list: op(noInput(), Type.Array(StoreListItem)),
  personal_change_store: op(
    Type.Object({ storeId: Type.Integer({ minimum: 1, description: '门店编号' }) }),
    Type.Boolean(),
  ),
  version_check: op(
    Type.Object({ usersVersion: Type.Optional(Type.String({ maxLength: 32, description: '版本号' })) }),
    VersionCheckAnswer,
  ),
  personal_introduction: op(noInput(), Type.Object({ company: Type.String() })),
};
