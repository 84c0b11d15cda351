// The commodity editor's operations: a product's detail, the store's categories and
// periods to choose from, and saving a product with its option groups. Whatever
// a client sends, a stored product has a name, a price above 0, categories and periods of
// its own store and well-formed groups.
import { visibleTrim } from '../validation';
import { Refusal, type OpContext, type OpFamily } from './types';
import type { Product, ProductSave, ProductSpecGroup, ProductSpecGroupSave } from '../../../contract/records';
import {
  CATEGORIES_UNCHOSEN, COUNT_MAX, DESC_MAX, GROUP_NAME_MAX, GROUPS_EMPTY, PERIODS_UNCHOSEN, PRICE_NOT_ABOVE_ZERO,
  PRODUCT_NAME_EMPTY, PRODUCT_NAME_MAX, PRODUCT_NAME_TOO_LONG, REQUIRED_COUNT_NOT_WHOLE, SPEC_NAME_MAX, TAGS_MAX,
  TAGS_TOO_LONG, UNIT_NAME_EMPTY, UNIT_NAME_MAX,
} from '../../../contract/limits';
import { checkStoreId, jsonTexts, nowText, productSummary, textLength, type ProductRow } from './helpers';
import { editorStatements, type PeriodRow, type ProductValues } from './editor.sql';

/** 100000 yuan: far above any dish, low enough to catch a price typed in cents. */
const PRICE_MAX = 10_000_000;
/**
 * The limit in yuan, 10,000,000 / 100 = 100,000, used only in the refusal text; price() compares
 * in cents.
 */
const PRICE_MAX_YUAN = PRICE_MAX / 100;
/**
 * Counted on the JSON text that extraOf builds, so keys, quotes and braces use up the allowance
 * too.
 */
const EXTRA_MAX = 2000;

type OnOff = 'ON' | 'OFF';
type Loose = Record<string, unknown>;

/**
 * Keys that cleanGroups handles itself; extraOf keeps whatever else a client sends. A field that
 * gets its own column belongs in this list as well, or it would be stored a second time in extra.
 */
const GROUP_KEYS = ['id', 'groupName', 'index', 'choiceType', 'singleNum', 'state', 'placeholder', 'productSpecDtoList'];
const SPEC_KEYS = ['id', 'specName', 'actualPrice', 'originalPrice', 'initStorageNum', 'index', 'state'];

/** The store's categories in the order the merchant sorted them. */
async function storeCategories(ctx: OpContext): Promise<{ id: number; name: string }[]> {
  return await editorStatements(ctx.db).storeCategories.all(ctx.storeId);
}

async function storePeriods(ctx: OpContext): Promise<PeriodRow[]> {
  return await editorStatements(ctx.db).storePeriods.all(ctx.storeId);
}

/**
 * The lookup takes the session's store id along with the product id, and no row becomes a refusal,
 * so callers never handle a missing product.
 */
async function ownProduct(ctx: OpContext, id: number | string): Promise<ProductRow> {
  const row = await editorStatements(ctx.db).ownProduct.get(Number(id), ctx.storeId);
  if (!row) throw new Refusal('商品不存在或已删除');
  return row;
}

/**
 * Reads back what extraOf stored. Broken JSON, null, an array or a bare value all give an empty
 * object, so one bad row cannot make the product's detail fail.
 */
function parseExtra(text: string): Loose {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {};
  } catch {
    return {};
  }
}

/** The product's option groups, each with its options; none for a product without options. */
async function groupsOf(ctx: OpContext, p: ProductRow): Promise<ProductSpecGroup[]> {
  if (p.spec_type === 'NO') return [];
  const sql = editorStatements(ctx.db);
  const groups = await sql.groups.all(p.id);
  // One query fetches the options of all groups, which are then dealt out by group_id in memory,
  // rather than one query per group.
  const specs = await sql.specs.all(p.id);
  // The stored extra is spread first so that the columns after it win over a key of the same name.
  // A null placeholder is left out instead of sent as null, matching cleanGroups, which stores
  // null for an absent one.
  return groups.map((g) => ({
    ...parseExtra(g.extra),
    id: g.id,
    groupName: g.group_name,
    index: g.sort_index,
    choiceType: g.choice_type,
    singleNum: g.single_num,
    state: g.state,
    ...(g.placeholder === null ? {} : { placeholder: g.placeholder }),
    productSpecDtoList: specs.filter((s) => s.group_id === g.id).map((s) => ({
      ...parseExtra(s.extra),
      id: s.id,
      specName: s.spec_name,
      actualPrice: s.actual_price,
      originalPrice: s.original_price,
      initStorageNum: s.init_storage_num,
      index: s.sort_index,
      state: s.state,
    })),
  }));
}

async function productDetail(ctx: OpContext, p: ProductRow): Promise<Product> {
  // Joined below into the form saveProduct accepts: links to 3 and 7 become "3,7".
  const categoryIds = (await editorStatements(ctx.db).categoryIds.all(p.id)).map((r) => r.category_id);
  return {
    ...productSummary(ctx, p),
    packFee: p.pack_fee,
    categories: categoryIds.join(','),
    categoryResponseDtoList: await storeCategories(ctx),
    timeTypes: p.time_types,
    rule: jsonTexts(p.rule) ?? [],
    unitName: p.unit_name,
    requiredState: p.required_state,
    requiredMinCount: p.required_min_count,
    tags: p.tags,
    desc: p.description,
    specType: p.spec_type,
    productSpecGroupDtoList: await groupsOf(ctx, p),
  };
}

/**
 * Null and undefined count as empty. The length is checked on the trimmed text, which is also what
 * gets stored, so surrounding blanks never use up the limit.
 */
function requiredText(value: string | null | undefined, empty: string, max: number, tooLong: string): string {
  const text = visibleTrim(value ?? '');
  if (text === '') throw new Refusal(empty);
  if (textLength(text) > max) throw new Refusal(tooLong);
  return text;
}

/** The distinct non-empty pieces of a ","-joined text, in their order. */
function commaPieces(text: string): string[] {
  // For example " a, ,b,a" gives ["a", "b"]: a Set keeps the first occurrence of each piece.
  return [...new Set(text.split(',').map((p) => p.trim()).filter((p) => p !== ''))];
}

/** Category ids of the text, each of this store, in the merchant's order. */
async function ownCategories(ctx: OpContext, text: string): Promise<number[]> {
  const pieces = commaPieces(text);
  if (pieces.length === 0) throw new Refusal(CATEGORIES_UNCHOSEN);
  const own = new Set((await storeCategories(ctx)).map((c) => c.id));
  return pieces.map((p) => {
    // The digits test comes before Number because Number would also accept forms such as "1e1" as
    // 10. Anything else becomes NaN, which matches no category id and is refused below.
    const id = /^\d+$/.test(p) ? Number(p) : NaN;
    if (!own.has(id)) throw new Refusal('商品分类不存在或已删除');
    return id;
  });
}

/**
 * Periods are matched and stored by name, not by id, so the text must carry the timeType values
 * that store_storeTimes hands out.
 */
async function ownPeriods(ctx: OpContext, text: string): Promise<string[]> {
  const pieces = commaPieces(text);
  if (pieces.length === 0) throw new Refusal(PERIODS_UNCHOSEN);
  const own = new Set((await storePeriods(ctx)).map((p) => p.name));
  for (const p of pieces) if (!own.has(p)) throw new Refusal(`门店没有供应时段“${p}”`);
  return pieces;
}

interface WholeNumberRule {
  min?: number;
  emptyAs?: number;
  /** Said for a whole number above COUNT_MAX; otherwise the general refusal. */
  tooLarge?: string;
}

/**
 * Accepts a number or a text of digits from min to COUNT_MAX: 7, "7" and " 007 " all give 7, while
 * -1, 1.5 and "7a" are refused.
 */
function wholeNumber(value: unknown, refusal: string, { min = 0, emptyAs, tooLarge }: WholeNumberRule = {}): number {
  // Only a missing value or an exactly empty text takes the default; a text of blanks is trimmed
  // to nothing below and refused.
  if ((value === undefined || value === null || value === '') && emptyAs !== undefined) return emptyAs;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) throw new Refusal(refusal);
  const n = Number(text);
  // Tested before the range check, which would otherwise answer an overlarge number with the
  // general refusal.
  if (n > COUNT_MAX && tooLarge) throw new Refusal(tooLarge);
  if (n < min || n > COUNT_MAX) throw new Refusal(refusal);
  return n;
}

/** An amount in cents; `label` names it in refusals. */
function price(value: unknown, label: string): number {
  // Unlike wholeNumber this takes no numeric text: "1200" is refused, 1200 is 12 yuan. Zero passes
  // here; saveProduct itself refuses it for the product's current price.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new Refusal(`${label}不正确`);
  if (value > PRICE_MAX) throw new Refusal(`${label}不能超过${PRICE_MAX_YUAN}元`);
  return value;
}

/**
 * Collects the fields outside `known` as JSON text, "{}" when there are none, so that groupsOf can
 * return them to the editor unchanged.
 */
function extraOf(record: Loose, known: string[], refusal: string): string {
  const extra: Loose = {};
  for (const [k, v] of Object.entries(record)) if (!known.includes(k)) extra[k] = v;
  const text = JSON.stringify(extra);
  if (text.length > EXTRA_MAX) throw new Refusal(refusal);
  return text;
}

/**
 * An option after all checks, with defaults filled in. `index` is the sort value the client sent;
 * the option's position in the list is stored separately on insert.
 */
interface CleanSpec {
  name: string;
  actualPrice: number;
  originalPrice: number;
  stock: number;
  index: number;
  state: OnOff;
  extra: string;
}

interface CleanGroup {
  name: string;
  index: number;
  choiceType: 'SINGLE' | 'PLURAL';
  singleNum: number;
  state: OnOff;
  placeholder: string | null;
  extra: string;
  specs: CleanSpec[];
}

/** Checks every group as the editor sends it; refusals name the group by its position. */
function cleanGroups(list: ProductSpecGroupSave[]): CleanGroup[] {
  // Reached only for a product saved with options, so an empty list means they were switched on
  // but never filled in.
  if (list.length === 0) throw new Refusal(GROUPS_EMPTY);
  return list.map((g, i) => {
    // Positions count from 1 in refusals: the group at i = 0 is reported as 第1项规格组.
    const at = `第${i + 1}项规格组`;
    const name = visibleTrim(g.groupName ?? '');
    if (name === '') throw new Refusal(`${at}缺少名称`);
    if (textLength(name) > GROUP_NAME_MAX) throw new Refusal(`${at}名称最多${GROUP_NAME_MAX}个字符`);
    const choiceType = g.choiceType ?? 'SINGLE';
    const specList = g.productSpecDtoList ?? [];
    if (specList.length === 0) throw new Refusal(`${at}至少需要一个规格`);
    const specs = specList.map((s, j): CleanSpec => {
      const specAt = `${at}的第${j + 1}个规格`;
      const specName = visibleTrim(s.specName ?? '');
      if (specName === '') throw new Refusal(`${specAt}缺少名称`);
      if (textLength(specName) > SPEC_NAME_MAX) throw new Refusal(`${specAt}名称最多${SPEC_NAME_MAX}个字符`);
      return {
        name: specName,
        actualPrice: price(s.actualPrice, `${specAt}的现价`),
        originalPrice: price(s.originalPrice, `${specAt}的原价`),
        stock: wholeNumber(s.initStorageNum, `${specAt}的库存应为整数`, {
          emptyAs: 0, tooLarge: `${specAt}的库存不能超过${COUNT_MAX}`,
        }),
        index: wholeNumber(s.index, `${specAt}的排序应为整数`, { emptyAs: 0, tooLarge: `${specAt}的排序不能超过${COUNT_MAX}` }),
        state: s.state ?? 'ON',
        extra: extraOf(s, SPEC_KEYS, `${specAt}内容过多`),
      };
    });
    // absent or 0 means a choice of one
    const singleNum = g.singleNum === undefined || g.singleNum === null || g.singleNum === '' || Number(g.singleNum) === 0
      ? 1
      : wholeNumber(g.singleNum, `${at}的必选数量应为整数`, { min: 1 });
    // With two options a singleNum of 3 is refused, as the customer could never meet it.
    // Switched-off options count towards the total too.
    if (choiceType === 'SINGLE' && singleNum > specs.length) throw new Refusal(`${at}的必选数量不能超过规格数量`);
    return {
      name,
      index: wholeNumber(g.index, `${at}的排序应为整数`, { emptyAs: 0, tooLarge: `${at}的排序不能超过${COUNT_MAX}` }),
      choiceType,
      singleNum,
      state: g.state ?? 'ON',
      placeholder: g.placeholder === undefined ? null : visibleTrim(g.placeholder).slice(0, GROUP_NAME_MAX),
      extra: extraOf(g, GROUP_KEYS, `${at}内容过多`),
      specs,
    };
  });
}

const STORED_PICTURE = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** A picture the product may point at: unchanged, or one this account uploaded. */
async function pictureOf(ctx: OpContext, value: string | null | undefined, current: string): Promise<string> {
  const text = (value ?? '').trim();
  // The editor may send back the stored path or the public address it was shown. Both return the
  // stored path without an upload check, so a picture uploaded by another account survives a save.
  // An empty value clears the picture.
  if (text === '' || text === current || text === ctx.publicUrl(current)) return text === '' ? '' : current;
  // The trailing slash goes so that slicing by this length leaves a path that still begins with
  // "/", as STORED_PICTURE requires.
  const origin = ctx.publicUrl('/').replace(/\/$/, '');
  const path = text.startsWith(`${origin}/`) ? text.slice(origin.length) : text;
  if (STORED_PICTURE.test(path)) {
    // The upload is looked up by its bare file name, but the product stores the whole path.
    if (await editorStatements(ctx.db).uploadedBy.get(path.slice('/uploads/'.length), ctx.accountId)) return path;
  }
  throw new Refusal('商品图片无效，请重新上传');
}

/**
 * Creates a product, or replaces one when an id is given. Every check runs before the transaction,
 * so a refusal writes nothing. Omitted fields take defaults, not the stored values, so an update
 * has to send the whole product.
 */
async function saveProduct(ctx: OpContext, input: ProductSave): Promise<number> {
  checkStoreId(ctx, input.storeId);
  const current = input.id === undefined || input.id === null ? null : await ownProduct(ctx, input.id);

  const name = requiredText(input.name, PRODUCT_NAME_EMPTY, PRODUCT_NAME_MAX, PRODUCT_NAME_TOO_LONG);
  // Catches a missing price and 0, which price() either reports differently or lets through.
  if (!input.actualPrice || input.actualPrice <= 0) throw new Refusal(PRICE_NOT_ABOVE_ZERO);
  price(input.actualPrice, '现价');
  if (input.originalPrice !== undefined) price(input.originalPrice, '原价');
  if (input.packFee !== undefined) price(input.packFee, '餐盒费');
  const categoryIds = await ownCategories(ctx, input.categories ?? '');
  const periods = await ownPeriods(ctx, input.timeTypes ?? '');
  // An absent unit becomes 份, but one sent empty is refused.
  const unitName = requiredText(input.unitName ?? '份', UNIT_NAME_EMPTY, UNIT_NAME_MAX, `商品单位最多${UNIT_NAME_MAX}个字符`);
  const tags = visibleTrim(input.tags ?? '');
  if (textLength(tags) > TAGS_MAX) throw new Refusal(TAGS_TOO_LONG);
  const desc = visibleTrim(input.desc ?? '');
  if (textLength(desc) > DESC_MAX) throw new Refusal(`描述最多${DESC_MAX}个字符`);
  const requiredState = input.requiredState ?? 'OFF';
  // The count is checked only while the requirement is on; otherwise 1 is stored whatever was
  // sent.
  const requiredMinCount = requiredState === 'ON'
    ? wholeNumber(input.requiredMinCount ?? 1, REQUIRED_COUNT_NOT_WHOLE, { min: 1 })
    : 1;
  // Deduplicated and sorted, so the same choice of rules is stored as the same text in whatever
  // order it was ticked.
  const rule = [...new Set(input.rule ?? [])].sort();
  const specType = input.specType ?? 'NO';
  const groups = specType === 'SIMPLE_SPEC' ? cleanGroups(input.productSpecGroupDtoList ?? []) : [];
  const picUrl = await pictureOf(ctx, input.picUrls, current?.pic_url ?? '');
  const thumbnailUrl = await pictureOf(ctx, input.thumbnailUrl, current?.thumbnail_url ?? '');
  // With 50 set and 30 left, a new stock of 80 leaves 30 + 80 - 50 = 60. A new stock of 10 would
  // give -10, which is held at 0.
  const stock = input.initStorageNum ?? 0;
  // Remaining stock follows a changed stock by the same amount, so sales already made still count.
  const remaining = current ? Math.max(0, current.current_storage_num + stock - current.init_storage_num) : stock;
  const now = nowText(ctx);

  const values: ProductValues = {
    name, pic_url: picUrl, thumbnail_url: thumbnailUrl,
    actual_price: input.actualPrice, original_price: input.originalPrice ?? 0, pack_fee: input.packFee ?? 0,
    init_storage_num: stock, current_storage_num: remaining,
    state: input.state ?? 'OFF', recommend_store: input.recommendStore ?? 0,
    time_types: periods.join(','), rule: JSON.stringify(rule), unit_name: unitName,
    required_state: requiredState, required_min_count: requiredMinCount, sort_index: input.index ?? 0,
    tags, description: desc, spec_type: specType, updated_at: now,
  };

  const sql = editorStatements(ctx.db);
  // Product, category links and groups are written together, so a failure halfway cannot leave a
  // product stripped of its old groups without the new ones.
  return await ctx.db.transaction(async () => {
    let productId: number;
    if (current) {
      await sql.updateProduct.run({ ...values, id: current.id });
      productId = current.id;
      await sql.unlinkCategories.run(productId);
      // Groups are replaced, not matched up: the ids a client sends are ignored and each save
      // gives new ones. This also runs for a product saved without options, which drops its former
      // groups.
      await sql.deleteGroups.run(productId);
    } else {
      productId = Number((await sql.insertProduct.run({ ...values, store_id: ctx.storeId, created_at: now })).lastInsertRowid);
    }
    // The position is stored with the link, so the order of the ids in the request is kept.
    for (const [i, c] of categoryIds.entries()) await sql.linkCategory.run(productId, c, i);
    for (const [i, g] of groups.entries()) {
      const groupId = Number((await sql.insertGroup
        .run(productId, g.name, g.index, g.choiceType, g.singleNum, g.state, g.placeholder, i, g.extra)).lastInsertRowid);
      for (const [j, s] of g.specs.entries()) {
        await sql.insertSpec.run(groupId, s.name, s.actualPrice, s.originalPrice, s.stock, s.index, s.state, j, s.extra);
      }
    }
    return productId;
  });
}

export const family: OpFamily = (define) => {
  define({
    name: 'product_detail',
    async handler(ctx, input) {
      return await productDetail(ctx, await ownProduct(ctx, input.productId));
    },
  });

  define({
    name: 'product_category',
    async handler(ctx) {
      return await storeCategories(ctx);
    },
  });

  define({
    name: 'store_storeTimes',
    async handler(ctx) {
      // The period's name goes out as timeType, the same text ownPeriods later compares against.
      return (await storePeriods(ctx)).map((p) => ({ id: p.id, timeType: p.name, startTime: p.start_time, endTime: p.end_time }));
    },
  });

  define({
    name: 'product_saveOrUpdate',
    async handler(ctx, input) {
      // Create and update answer alike, which is how the client learns the id of a new product.
      return { id: await saveProduct(ctx, input) };
    },
  });
};
