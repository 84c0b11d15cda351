// Field limits and the refusals that name them, shared by the server's checks and the
// app's forms, so that what a form lets through is what the server takes and both say the
// same when it is not.

/** Length in characters as the merchant counts them, not UTF-16 units. */
export function textLength(text: string): number {
  return Array.from(text).length;
}

// ---- store profile ----
export const CONTACTS_MIN = 2;
export const CONTACTS_MAX = 10;
export const NOTICE_MAX = 100;
/** A mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/;
export const MOBILE_LENGTH = 11;
export const CONTACTS_EMPTY = '请输入负责人';
export const CONTACTS_TOO_SHORT = `请输入最少${CONTACTS_MIN}个字符`;
export const PHONE_EMPTY = '请输入联系电话';
export const PHONE_WRONG = '请输入正确的联系电话';

// ---- service periods ----
/** Most periods a store may keep in a day. */
export const PERIODS_MAX = 10;
/** The period type of a row the merchant has not chosen yet. */
export const PERIOD_UNCHOSEN = '请选择';
export const PERIODS_EMPTY = '请添加时段';
export const PERIOD_TYPE_UNCHOSEN = '请选择供餐时间类型';
export const PERIOD_TYPE_TWICE = '存在重复的供餐时间类型';
export const PERIOD_ENDS_EARLY = '结束时间必须晚于开始时间';
export const PERIODS_OVERLAP = '多个供餐时间不能有重叠的部分';

/** Qualification pictures a store keeps. */
export const QUALIFICATION_MAX = 5;

// ---- comments ----
/** The order detail's reply sheet takes 200 characters. */
export const REPLY_MAX = 200;
/** The restaurant's reply screen takes 160. */
export const RESTAURANT_REPLY_MAX = 160;
export const REPLY_PICTURES_MAX = 3;
export const ALREADY_REPLIED = '已经回复过了';

// ---- refunds ----
/** A store's reason for refusing a refund. */
export const AUDIT_NOTE_MAX = 120;
/** A restaurant's reason for refusing a diner's refund. */
export const REJECT_REASON_MAX = 120;
export const REASON_EMPTY = '请输入拒绝原因';
export const REFUND_ABOVE_PAID = '退款金额不能大于实付金额';

// ---- goods ----
export const CATEGORY_NAME_MAX = 20;
/** Categories sort by a number from 0 to this. */
export const CATEGORY_SORT_MAX = 255;
export const CATEGORY_NAME_EMPTY = '请输入类别名称';

// ---- the commodity editor ----
export const PRODUCT_NAME_MAX = 50;
export const PRODUCT_NAME_EMPTY = '请输入商品名';
export const PRODUCT_NAME_TOO_LONG = `商品名称最多${PRODUCT_NAME_MAX}个字符`;
export const UNIT_NAME_MAX = 10;
export const UNIT_NAME_EMPTY = '请输入商品单位';
export const TAGS_MAX = 2;
export const TAGS_TOO_LONG = '自定义标签最多输入两个字符';
export const DESC_MAX = 100;
export const CATEGORIES_UNCHOSEN = '请选择商品分类';
export const PERIODS_UNCHOSEN = '请选择供应时段';
export const REQUIRED_COUNT_NOT_WHOLE = '必选品最低数量为整数';
export const GROUPS_EMPTY = '请输入规格组信息';
export const PRICE_NOT_ABOVE_ZERO = '商品的现价必须大于0';
export const GROUP_NAME_MAX = 20;
export const SPEC_NAME_MAX = 20;
/** Option groups of a product, and options of a group. */
export const GROUPS_MAX = 20;
export const SPECS_MAX = 50;
/** Stock, sorts and counts. */
export const COUNT_MAX = 999_999;

// ---- restaurant equipment ----
export const EQUIPMENT_CODE_MAX = 15;
export const EQUIPMENT_NAME_MAX = 15;
/** Entries one registration takes. */
export const REGISTER_MAX = 50;
export const DEVICE_CODE_EMPTY = '请输入设备编号';
export const DEVICE_NAME_EMPTY = '请输入设备名称';
// the edit sheet's own wording
export const DEVICE_CODE_EMPTY_EDIT = '请输入设备编码!';
export const DEVICE_NAME_EMPTY_EDIT = '请输入设备名称!';
export const PLATE_CODE_EMPTY = '请输入餐盘编号';
export const PLATE_CODE_EMPTY_EDIT = '请输入餐盘编码!';

// ---- receipt printer ----
/** The longest host name DNS allows. */
export const PRINTER_HOST_MAX = 253;
export const PRINTER_HOST_EMPTY = '请输入打印机地址';
