// Field limits and the refusals that name them, shared by the server's checks and the
// app's forms, so that what a form lets through is what the server takes.

/** Length in characters as the merchant counts them, not UTF-16 units. */
export function textLength(text: string): number {
  return Array.from(text).length;
}

// ---- comments ----
/** The order detail's reply sheet takes 200 characters. */
export const REPLY_MAX = 200;
/** The restaurant's reply screen takes 160. */
export const RESTAURANT_REPLY_MAX = 160;
export const REPLY_PICTURES_MAX = 3;

// ---- refunds ----
/** A store's reason for refusing a refund. */
export const AUDIT_NOTE_MAX = 120;
/** A restaurant's reason for refusing a diner's refund. */
export const REJECT_REASON_MAX = 120;

// ---- goods ----
export const CATEGORY_NAME_MAX = 20;
/** Categories sort by a number from 0 to this. */
export const CATEGORY_SORT_MAX = 255;

// ---- the commodity editor ----
export const PRODUCT_NAME_MAX = 50;
export const PRODUCT_NAME_TOO_LONG = `商品名称最多${PRODUCT_NAME_MAX}个字符`;
export const UNIT_NAME_MAX = 10;
export const TAGS_MAX = 2;
export const TAGS_TOO_LONG = '自定义标签最多输入两个字符';
export const DESC_MAX = 100;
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
