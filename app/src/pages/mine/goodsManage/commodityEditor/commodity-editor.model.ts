// The commodity editor: creates a product or changes one, in either store mode.
import { computed, reactive } from 'vue';
import { failed } from '../../../../api/client-types';
import type { OpRequest } from '../../../../../../contract/types';
import { isUploadedPicture } from '../../../../api/upload';
import { payAmountFilter } from '../../../../formats';
import { NEW_PRODUCT } from '../../../../model/new-product';
import { yuanToCents, type ProductSpecGroup } from '../../../../model/product-options';
import type { Product } from '../../../../../../contract/records';
import { isSmartRestaurant } from '../../../../../../contract/store';
import type { PickedFile, Query, TimerHandle } from '../../../../platform/types';
import { buildUrl } from '../../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../../screen';
import {
  CATEGORIES_UNCHOSEN, GROUPS_EMPTY, PERIODS_UNCHOSEN, PRICE_NOT_ABOVE_ZERO, PRODUCT_NAME_EMPTY, PRODUCT_NAME_MAX,
  PRODUCT_NAME_TOO_LONG, REQUIRED_COUNT_NOT_WHOLE, TAGS_MAX, TAGS_TOO_LONG, textLength, UNIT_NAME_EMPTY,
} from '../../../../../../contract/limits';

/**
 * Equals 5 * 1024 * 1024. The limit is inclusive: choosePicture refuses only a larger size, and it
 * measures the picture after shrinking, not as picked.
 */
export const MAX_PICTURE_BYTES = 5242880;
/** A phone photo is brought down to this on its long side before the size check. */
export const PICTURE_LONG_SIDE = 1600;
export const PICTURE_QUALITY = 0.85;

/**
 * These labels double as stored values: the form holds the label itself, and saveBody turns it
 * into the specType code. Changing a label here means changing the literals in SPEC_TYPE_OPTIONS,
 * blankForm, takeDetail, firstFailure, saveBody and confirmSpecType as well.
 */
export type SpecTypeLabel = '单规格' | '规格组';
export type AmountField = 'packFee' | 'actualPrice' | 'originalPrice';

export interface Option {
  label: string;
  value: string;
}

export interface WeekDay extends Option {
  checked: boolean;
}

/** The product in screen encoding: switches as booleans, amounts as yuan texts. */
export interface ProductForm {
  state: boolean;
  recommendStore: boolean;
  name: string;
  /**
   * Holds NEW_PRODUCT until the product exists; saveBody sends null in that case.
   */
  id: string | number;
  /**
   * Category ids joined with commas, for example "3,5". Labels are never stored here; the screen
   * derives them through categoryLabels.
   */
  categories: string;
  /**
   * Names of supply periods joined with commas. A period's name is also its value, so there is no
   * id to look up.
   */
  timeTypes?: string;
  /**
   * Chosen weekdays as "1" for Monday up to "7" for Sunday, kept in step with the checked flags in
   * state.weekDays.
   */
  rule: string[];
  unitName: string;
  requiredState: boolean;
  requiredMinCount: number | string;
  index: string;
  initStorageNum: string;
  packFee: string;
  actualPrice: string;
  originalPrice: string;
  tags: string;
  desc: string;
  /**
   * The address that is saved, as the service gave it. The address shown on screen is kept apart
   * in state.picAddress.
   */
  picUrls: string;
  thumbnailUrl: string;
  specTypeLabel: SpecTypeLabel;
  productSpecGroupDtoList: ProductSpecGroup[];
}

/**
 * The order matters: a day's value is its position plus one, so moving an entry would change the
 * meaning of saved rules.
 */
const WEEK = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export const SPEC_TYPE_OPTIONS: readonly Option[] = [
  { label: '单规格', value: 'NO' },
  { label: '规格组', value: 'SIMPLE_SPEC' },
];

function blankForm(id: string | number): ProductForm {
  return {
    state: false, recommendStore: false, name: '', id, categories: '', timeTypes: undefined, rule: [],
    unitName: '份', requiredState: false, requiredMinCount: 1, index: '', initStorageNum: '',
    packFee: '', actualPrice: '', originalPrice: '', tags: '', desc: '', picUrls: '', thumbnailUrl: '',
    specTypeLabel: '单规格', productSpecGroupDtoList: [],
  };
}

/** Keeps the longest leading part that reads as an amount with at most two decimals. */
export function amountFilter(text: string): string {
  // Both parts of the pattern are optional, so it matches any text, if only with nothing. "12.345"
  // gives "12.34", "1a2" gives "1" and "abc" gives "". A trailing point survives, so that "12."
  // can still be typed on into "12.5".
  return /^\d*(?:\.\d{0,2})?/.exec(text)?.[0] ?? '';
}

/** The shortest text of the amount's value: "12.50" -> "12.5", ".5" -> "0.5", "012" -> "12". */
export function shortestAmount(text: string): string {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[1] === '' && !m[2])) return ''; // a lone point holds no amount
  // The lookahead demands a digit after the stripped zeros, so "000" keeps one zero and "007"
  // becomes "7". An empty whole part, as in ".5", becomes "0".
  const whole = m[1].replace(/^0+(?=\d)/, '') || '0';
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

/**
 * Dropping empty pieces makes an empty or missing text an empty list rather than a list with one
 * blank entry; "3,,5" gives "3" and "5".
 */
function splitList(text: string | null | undefined): string[] {
  return (text ?? '').split(',').filter((piece) => piece !== '');
}

/**
 * Zero and false are not empty, so an index or stock of 0 counts as filled in.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Turns cents from the service into the form's yuan text. A missing amount stays blank, while 0 is
 * a real amount and is formatted.
 */
function amountText(cents: unknown): string {
  return typeof cents === 'number' || (typeof cents === 'string' && cents !== '') ? payAmountFilter(cents) : '';
}

export function createCommodityEditorModel(ctx: ScreenContext) {
  const { platform, session, api } = ctx;

  // The computed members read state from inside its own initializer. This works because Vue runs a
  // computed getter only when it is first read, by which time state is assigned. Inside reactive
  // they unwrap, so the code reads them without .value.
  const state = reactive({
    form: blankForm(NEW_PRODUCT),
    // The tags follow the form's id lists; a category the options lack shows its id.
    categoryLabels: computed((): string[] => categoryIds().map(
      (id) => state.categoryOptions.find((o) => o.value === id)?.label ?? id,
    )),
    chosenPeriods: computed((): string[] => splitList(state.form.timeTypes)),
    picAddress: '',
    pickedPicture: null as PickedFile | null,
    categoryOptions: [] as Option[],
    periodOptions: [] as Option[],
    specTypeOptions: SPEC_TYPE_OPTIONS,
    supplyRule: false,
    weekDays: WEEK.map((label, i): WeekDay => ({ label, value: String(i + 1), checked: false })),
    loadsFinished: 0,
    submitting: false,
    showCategoryPicker: false,
    showPeriodPicker: false,
    showSpecTypePicker: false,
    smart: computed(() => isSmartRestaurant(session.state.storeInfo)),
    /** What the picture frame shows; empty means the placeholder. */
    shownPicture: computed((): string => (state.picAddress ? state.pickedPicture?.path ?? state.picAddress : '')),
  });

  // The pending return to the previous screen after a successful save, or null when none is
  // waiting.
  let backTimer: TimerHandle | null = null;

  function categoryIds(): string[] {
    return splitList(state.form.categories);
  }

  // Only successful loads count, and the two may finish in either order. In add mode just
  // loadPeriods reports here, so the count stops at 1 and the filter below does not run. In edit
  // mode a failed load likewise leaves the product's periods untouched, as there would be nothing
  // sound to compare them with.
  function loadFinished(): void {
    state.loadsFinished += 1;
    // Both loads of edit mode are in: drop periods the store no longer offers.
    if (state.loadsFinished === 2) {
      // With "A,B" on the product and only B and C on offer, the text becomes "B". If none survive
      // it becomes empty, and firstFailure then asks for a period.
      state.form.timeTypes = state.chosenPeriods.filter((p) => state.periodOptions.some((o) => o.value === p)).join(',');
    }
  }

  function pictureAddress(picUrls: string): string {
    if (!picUrls) return '';
    if (picUrls.includes('http')) return picUrls;
    // An address without scheme or host belongs to the service.
    try {
      return new URL(picUrls, ctx.config.base.baseUrl).href;
    } catch {
      return `http:${picUrls}`;
    }
  }

  // Builds a complete form from the blank one and swaps it in whole, so fields the service omits
  // fall back to defaults instead of keeping earlier values. State derived from the product, such
  // as the picture address and the weekday ticks, is refreshed before loadFinished, which needs
  // the new form's periods in place.
  function takeDetail(d: Product): void {
    const form = blankForm(d.id ?? state.form.id);
    // In edit mode the category choices come from the product detail itself; loadCategories runs
    // only in add mode.
    state.categoryOptions = (d.categoryResponseDtoList ?? []).map((c) => ({ label: c.name, value: String(c.id) }));
    const ids = splitList(d.categories);
    // Days are made strings because weekDays holds strings, and includes would not match the
    // number 3 with "3".
    const rule = Array.isArray(d.rule) ? d.rule.map(String) : [];
    Object.assign(form, {
      name: d.name ?? '',
      categories: ids.join(','),
      timeTypes: d.timeTypes ?? undefined,
      rule,
      unitName: d.unitName ?? form.unitName,
      requiredState: d.requiredState === 'ON',
      requiredMinCount: d.requiredMinCount ?? form.requiredMinCount,
      state: d.state === 'ON',
      recommendStore: !!d.recommendStore && Number(d.recommendStore) !== 0,
      index: isEmpty(d.index) ? '' : String(d.index),
      initStorageNum: isEmpty(d.initStorageNum) ? '' : String(d.initStorageNum),
      packFee: amountText(d.packFee),
      actualPrice: amountText(d.actualPrice),
      originalPrice: amountText(d.originalPrice),
      tags: d.tags ?? '',
      desc: d.desc ?? '',
      picUrls: d.picUrls ?? '',
      thumbnailUrl: d.thumbnailUrl ?? '',
      specTypeLabel: d.specType === 'NO' ? '单规格' : '规格组',
      productSpecGroupDtoList: Array.isArray(d.productSpecGroupDtoList) ? d.productSpecGroupDtoList : [],
    });
    state.form = form;
    state.picAddress = pictureAddress(form.picUrls);
    // The switch has no field of its own on the product: it counts as on when at least one day is
    // stored.
    state.supplyRule = rule.length > 0;
    for (const day of state.weekDays) day.checked = rule.includes(day.value);
    loadFinished();
  }

  async function loadDetail(productId: string): Promise<void> {
    const r = await api.product_detail({ productId });
    if (failed(r)) return;
    takeDetail(r);
  }

  async function loadCategories(): Promise<void> {
    const r = await api.product_category();
    if (failed(r)) return;
    state.categoryOptions = r.map((c) => ({ label: c.name, value: String(c.id) }));
  }

  async function loadPeriods(addMode: boolean): Promise<void> {
    const r = await api.store_storeTimes();
    if (failed(r)) return;
    state.periodOptions = r.map((p) => ({ label: p.timeType, value: p.timeType }));
    // A new product in a smart restaurant starts with the first period chosen; in the other mode
    // the merchant has to pick one.
    if (addMode && state.smart && state.periodOptions.length > 0) state.form.timeTypes = state.periodOptions[0].value;
    loadFinished();
  }

  function toast(title: string): void {
    platform.feedback.toast({ title, icon: 'none' });
  }

  /** The first failing check's toast, or null when the form may be saved. */
  function firstFailure(): string | null {
    const f = state.form;
    const smart = state.smart;
    // Smart mode uses a fixed index and stock, so their checks cannot fail there. saveBody sends
    // the same two constants, and both places must change together.
    const index = smart ? 1 : f.index;
    const stock = smart ? 9999 : f.initStorageNum;
    const required = f.requiredState;
    const checks: [boolean, string][] = [
      [isEmpty(f.name), PRODUCT_NAME_EMPTY],
      [textLength(f.name) > PRODUCT_NAME_MAX, PRODUCT_NAME_TOO_LONG],
      [isEmpty(f.categories), CATEGORIES_UNCHOSEN],
      [isEmpty(f.timeTypes), PERIODS_UNCHOSEN],
      [state.supplyRule && f.rule.length === 0, '请至少选择一天供应时间'],
      [isEmpty(f.unitName), UNIT_NAME_EMPTY],
      [required && !/^\d+$/.test(String(f.requiredMinCount)), REQUIRED_COUNT_NOT_WHOLE],
      [required && Number(f.requiredMinCount) < 1, '必选品最低数量为1'],
      [isEmpty(index), '请输入门店内排序'],
      [isEmpty(stock), '请输入库存'],
      [!smart && isEmpty(f.packFee), '请输入餐盒费'],
      [!smart && f.specTypeLabel === '规格组' && f.productSpecGroupDtoList.length === 0, GROUPS_EMPTY],
      [isEmpty(f.actualPrice), '请输入现价'],
      [isEmpty(f.originalPrice), '请输入原价'],
      [!smart && textLength(f.tags ?? '') > TAGS_MAX, TAGS_TOO_LONG],
      [isEmpty(f.picUrls), '请上传图片'],
      [!(Math.trunc(Number(f.actualPrice) * 100) > 0), PRICE_NOT_ABOVE_ZERO],
    ];
    return checks.find(([fails]) => fails)?.[1] ?? null;
  }

  // Translates the screen encoding back to the service's: switches to ON/OFF or 1/0, yuan texts to
  // cents. Call it only after firstFailure has returned null, because it converts without
  // checking.
  function saveBody(): OpRequest<'product_saveOrUpdate'> {
    const f = state.form;
    const smart = state.smart;
    const info = session.state.storeInfo;
    // With a single specification the groups are left out of the request but stay in the form, so
    // switching the type back before saving brings them back.
    const single = f.specTypeLabel === '单规格';
    return {
      actualPrice: yuanToCents(f.actualPrice),
      originalPrice: yuanToCents(f.originalPrice),
      state: f.state ? 'ON' : 'OFF',
      recommendStore: f.recommendStore ? 1 : 0,
      name: f.name,
      categories: f.categories,
      timeTypes: f.timeTypes ?? '',
      unitName: f.unitName,
      requiredState: f.requiredState ? 'ON' : 'OFF',
      requiredMinCount: f.requiredState ? f.requiredMinCount : 1,
      id: f.id === NEW_PRODUCT ? null : f.id,
      index: smart ? 1 : Number(f.index),
      initStorageNum: smart ? 9999 : Number(f.initStorageNum),
      packFee: yuanToCents(f.packFee),
      tags: f.tags,
      desc: f.desc,
      picUrls: f.picUrls,
      thumbnailUrl: f.thumbnailUrl,
      specType: single ? 'NO' : 'SIMPLE_SPEC',
      productSpecGroupDtoList: single ? [] : f.productSpecGroupDtoList,
      storeId: info.id,
      storeName: info.name,
      orgId: info.orgId,
      orgRegionId: info.orgRegionId,
      rule: state.supplyRule ? [...f.rule] : [],
    };
  }

  /**
   * A photo over the long side comes back as a JPEG of that size: a phone's 12-megapixel
   * photo is far over the size limit and far more than a menu shows. A smaller picture, or
   * one the browser cannot draw, goes as it was picked.
   */
  async function shrunk(picked: PickedFile): Promise<PickedFile> {
    try {
      const { width, height } = await platform.images.info(picked.file);
      const long = Math.max(width, height);
      // Written as a negated comparison so that a NaN size also returns the picture unchanged.
      if (!(long > PICTURE_LONG_SIDE)) return picked;
      // One scale for both sides keeps the proportions: 4000 by 3000 gives 0.4 and so 1600 by
      // 1200. On a very narrow picture the short side could round to 0, hence the minimum of 1
      // below.
      const scale = PICTURE_LONG_SIDE / long;
      return await platform.images.shrink(picked, {
        width: Math.max(1, Math.round(width * scale)),
        height: Math.max(1, Math.round(height * scale)),
        type: 'image/jpeg',
        quality: PICTURE_QUALITY,
      });
    } catch {
      return picked;
    }
  }

  async function upload(picked: PickedFile): Promise<void> {
    const answer = await api.uploadPicture(picked, 'PRODUCT');
    // the picture counts as stored when both addresses came back, whatever the code says
    const data = failed(answer) ? undefined : answer.data;
    // A failed upload leaves the form and the shown address as they were, so an earlier picture is
    // kept.
    if (!isUploadedPicture(data)) {
      toast('文件上传失败');
      return;
    }
    // The absolute address is for display only; the relative one goes into the form and is what
    // gets saved.
    state.picAddress = data.absoluteUrl;
    state.form.picUrls = data.relativeUrl;
    state.form.thumbnailUrl = data.thumbnailsRelatePath ?? '';
    toast('图片上传成功');
  }

  const model = {
    state,

    onLoad(query: Query): void {
      const productId = query.productId ?? NEW_PRODUCT;
      // Set before the loads start, because takeDetail falls back on this id when the detail
      // carries none.
      state.form.id = productId;
      const addMode = productId === NEW_PRODUCT;
      if (addMode) void loadCategories();
      else void loadDetail(productId);
      void loadPeriods(addMode);
    },

    openCategoryPicker(): void {
      state.showCategoryPicker = true;
    },

    // Closes the picker in every case, then ignores an unknown value or a category already chosen.
    // Adding 8 to "3,5" gives "3,5,8".
    confirmCategory(value: string): void {
      state.showCategoryPicker = false;
      const option = state.categoryOptions.find((o) => o.value === value);
      if (!option) return;
      const ids = categoryIds();
      if (ids.includes(option.value)) return;
      state.form.categories = [...ids, option.value].join(',');
    },

    // Removes by position in the tag list, which matches categoryIds entry for entry.
    removeCategory(position: number): void {
      state.form.categories = categoryIds().filter((_, i) => i !== position).join(',');
    },

    openPeriodPicker(): void {
      state.showPeriodPicker = true;
    },

    confirmPeriod(value: string): void {
      state.showPeriodPicker = false;
      if (!value || state.chosenPeriods.includes(value)) return;
      state.form.timeTypes = [...state.chosenPeriods, value].join(',');
    },

    removePeriod(position: number): void {
      state.form.timeTypes = state.chosenPeriods.filter((_, i) => i !== position).join(',');
    },

    // Switching off clears the ticks and the rule together, so switching on again starts with no
    // days and cannot be saved until one is chosen.
    setSupplyRule(on: boolean): void {
      state.supplyRule = on;
      if (on) return;
      for (const day of state.weekDays) day.checked = false;
      state.form.rule = [];
    },

    setDay(position: number, checked: boolean): void {
      state.weekDays[position].checked = checked;
      // Rebuilt from all seven days rather than appended to, so the rule stays in weekday order:
      // ticking Wednesday and then Monday gives "1", "3".
      state.form.rule = state.weekDays.filter((d) => d.checked).map((d) => d.value);
    },

    inputAmount(field: AmountField, text: string): void {
      state.form[field] = amountFilter(text);
    },

    // Tidied on leaving the field and not while typing, where "12." would lose its point before
    // the decimals could follow.
    blurAmount(field: AmountField): void {
      if (state.form[field] !== '') state.form[field] = shortestAmount(state.form[field]);
    },

    openSpecTypePicker(): void {
      state.showSpecTypePicker = true;
    },

    confirmSpecType(label: string): void {
      state.showSpecTypePicker = false;
      if (label === '单规格' || label === '规格组') state.form.specTypeLabel = label;
    },

    closePickers(): void {
      state.showCategoryPicker = false;
      state.showPeriodPicker = false;
      state.showSpecTypePicker = false;
    },

    // The groups travel to the options screen as JSON in the address; the edited list returns
    // through receiveSpecGroups.
    openOptions(): void {
      const json = JSON.stringify(state.form.productSpecGroupDtoList);
      platform.stack.navigateTo(buildUrl('/pages/mine/goodsManage/goodsSpecifications/index', { productSpecGroupDtoList: json }));
    },

    /** The options editor hands its saved list back here; nothing else changes. */
    receiveSpecGroups(groups: ProductSpecGroup[]): void {
      state.form.productSpecGroupDtoList = groups;
    },

    // The loading mask covers both shrinking and upload, and the finally block removes it even
    // when the upload throws.
    async choosePicture(): Promise<void> {
      let files: PickedFile[] | null;
      try {
        files = await platform.images.choose({ count: 1 });
      } catch {
        toast('打开相册失败');
        return;
      }
      const chosen = files?.[0];
      if (!chosen) return; // the merchant cancelled
      platform.feedback.showLoading({ title: '图片上传中', mask: true });
      let tooBig = false;
      try {
        const picked = await shrunk(chosen);
        tooBig = picked.size > MAX_PICTURE_BYTES;
        if (!tooBig) {
          // Lets shownPicture prefer the local file during the upload, provided an address is
          // already set; without one the placeholder stays until upload stores it.
          state.pickedPicture = picked;
          await upload(picked);
        }
      } finally {
        state.pickedPicture = null;
        platform.feedback.hideLoading();
      }
      // after the loading is gone, which would take a toast with it
      if (tooBig) toast('文件上传大小不能超过5M');
    },

    async save(): Promise<void> {
      // Ignores a second tap while a save is running or the delayed return is pending, which could
      // otherwise create the product twice.
      if (state.submitting) return;
      const failure = firstFailure();
      if (failure) {
        toast(failure);
        return;
      }
      state.submitting = true;
      const r = await api.product_saveOrUpdate(saveBody());
      if (failed(r)) {
        // Released only on failure, so the merchant can correct the form and try again.
        state.submitting = false;
        return;
      }
      toast('保存成功');
      // stays submitting until the screen is gone
      backTimer = platform.timers.setTimeout(() => {
        backTimer = null;
        platform.stack.navigateBack();
      }, 800);
    },

    onUnload(): void {
      // Left by hand before the delayed return: that return must not pop the goods list too.
      platform.timers.clearTimeout(backTimer);
      backTimer = null;
    },

    back(): void {
      platform.stack.navigateBack();
    },
  };
  // Checks the model against ScreenModel without widening it, so CommodityEditor keeps the exact
  // types of this screen's own methods.
  return model satisfies ScreenModel;
}

export type CommodityEditor = ReturnType<typeof createCommodityEditorModel>;
