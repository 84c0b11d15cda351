// Category detail: adds a category, or shows one for change and deletion. Before a
// deletion the server names the products tied to it, and the question quotes them.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { Query, TimerHandle } from '../../../platform/types';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { CATEGORY_NAME_EMPTY, CATEGORY_SORT_MAX } from '../../../../../contract/limits';

export const BACK_DELAY_MS = 1500;
export { CATEGORY_SORT_MAX as SORT_MAX };
const QUESTION_PLAIN = '确定要删除该类别吗？';

export interface CategoryForm {
  name: string;
  /** The typed text, or the served number until it is edited. */
  sort: string | number;
  state: boolean;
  categoryId: number | string | null;
}

export interface CategoryDetailState {
  form: CategoryForm;
  title: string;
  addMode: boolean;
  deleteModalShow: boolean;
  relatedProductsText: string;
  /** A save or deletion succeeded and the screen is about to go back. */
  leaving: boolean;
}

const chars = (text: string): string[] => Array.from(text);

/** The names quoted and joined with "，"; from three names on, the first three and "....". */
export function relatedProductsText(names: readonly string[]): string {
  const quoted = names.map((n) => `"${n}"`);
  if (quoted.length > 2) return `${quoted.slice(0, 3).join('，')}....`;
  return quoted.join('，');
}

/** The delete question; a related products text over 50 characters is cut to 25. */
export function deleteQuestion(related: string): string {
  if (related === '') return QUESTION_PLAIN;
  const c = chars(related);
  const names = c.length > 50 ? `${c.slice(0, 25).join('')}...` : related;
  return `删除该类别将与${names}商品解除关联，确定删除吗？`;
}

export function createCategoryDetailModel(ctx: ScreenContext) {
  const { platform, api } = ctx;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });

  const state = reactive<CategoryDetailState>({
    form: { name: '', sort: '100', state: true, categoryId: null },
    title: '类别详情',
    addMode: false,
    deleteModalShow: false,
    relatedProductsText: '',
    leaving: false,
  });

  const question = computed(() => deleteQuestion(state.relatedProductsText));

  let backTimer: TimerHandle | null = null;
  let preCheckAsked = 0;

  function goBackSoon(): void {
    state.leaving = true;
    backTimer = platform.timers.setTimeout(() => {
      backTimer = null;
      platform.stack.navigateBack();
    }, BACK_DELAY_MS);
  }

  async function loadCategory(id: string): Promise<void> {
    const r = await api.product_category_info({ productCategoryId: id });
    if (failed(r) || !r) return;
    state.form.name = r.productCategoryName ?? '';
    state.form.sort = r.indexNum;
    state.form.state = r.state === 'ON';
    state.form.categoryId = id;
  }

  async function save(): Promise<void> {
    if (state.leaving || state.deleteModalShow) return;
    const { name, sort, state: on, categoryId } = state.form;
    if (name === '') return toast(CATEGORY_NAME_EMPTY);
    if (sort === '') return toast('请输入类别排序');
    if (Number(sort) > CATEGORY_SORT_MAX) return toast('类别排序值最大为255');
    const fields = { indexNum: sort, productCategoryName: name, state: on ? 'ON' : 'OFF' } as const;
    if (state.addMode) {
      const r = await api.product_category_insert(fields);
      if (failed(r)) return;
      toast('添加成功');
    } else {
      // A category whose detail never arrived has nothing to change.
      if (categoryId === null) return toast('类别信息加载失败，请返回重试');
      const r = await api.product_category_update({ ...fields, productCategoryId: categoryId });
      if (failed(r)) return;
      toast('修改成功');
    }
    goBackSoon();
  }

  async function startDelete(): Promise<void> {
    const id = state.form.categoryId;
    state.relatedProductsText = '';
    state.deleteModalShow = true;
    if (id === null) return;
    const asked = ++preCheckAsked;
    const r = await api.product_category_preCheck({ productCategoryId: id });
    if (asked !== preCheckAsked || failed(r) || !Array.isArray(r)) return;
    state.relatedProductsText = relatedProductsText(r.map(String));
  }

  /** The sort field's text. The field echoes the served number back as text when it shows
   *  it; that echo is no edit, so the number is sent as it was served. */
  function setSort(text: string): void {
    if (text === String(state.form.sort)) return;
    state.form.sort = text;
  }

  function cancelDelete(): void {
    preCheckAsked += 1;
    state.deleteModalShow = false;
  }

  async function confirmDelete(): Promise<void> {
    const id = state.form.categoryId;
    if (state.leaving) return;
    if (id === null) return toast('类别信息加载失败，请返回重试');
    const r = await api.product_category_delete({ productCategoryId: id });
    if (failed(r)) return;
    state.deleteModalShow = false;
    toast('删除成功');
    goBackSoon();
  }

  const model = {
    state,
    question,
    onLoad(query: Query): void {
      if (query.fromStyle === 'isAddCate') {
        state.title = '添加类别';
        state.addMode = true;
      }
      const id = query.productCategoryId;
      if (id) void loadCategory(id);
    },
    onUnload(): void {
      // Leaving by hand before the delayed return must not pop the screen below.
      platform.timers.clearTimeout(backTimer);
      backTimer = null;
    },
    back(): void {
      platform.stack.navigateBack();
    },
    save,
    setSort,
    startDelete,
    cancelDelete,
    confirmDelete,
  };
  return model satisfies ScreenModel;
}

export type CategoryDetailModel = ReturnType<typeof createCategoryDetailModel>;
