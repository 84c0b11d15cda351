// The restaurant's registers of weighing devices and service plates: ten a page, the add
// popup with several entries, the edit popup on a copy, delete after a question and the
// on/off switch. A screen names its operations, entries, checks and texts.
import { reactive } from 'vue';
import type { CallFailure } from '../api/client-types';
import { failed } from '../api/client-types';
import type { OnOff, PageResult } from '../../../contract/records';
import { createPager, pagerGetters, withFields, type Pager } from '../mechanics/pager';
import type { ScreenContext } from '../screen';

export const REGISTER_PAGE_SIZE = 10;
const TOAST_MS = 2000;

export interface Registered {
  id: number;
  state: string;
}

export interface RegisterVariant<R extends Registered, E> {
  fetch(currentPage: number, pageSize: number): Promise<PageResult<R> | CallFailure>;
  emptyToast: string;
  newEntry(): E;
  /** The toast of the first entry check that fails, or null. */
  addRefusal(entries: E[]): string | null;
  add(entries: E[]): Promise<unknown>;
  editRefusal(record: R): string | null;
  update(record: R): Promise<unknown>;
  remove(id: number): Promise<unknown>;
  removeQuestion: string;
  removedToast: string;
  switchState(id: number, state: OnOff): Promise<unknown>;
  switchedToast: string;
}

/** Where a register change is filed: the current store, its region and its restaurant. */
export function restaurantScope(session: ScreenContext['session']) {
  const s = session.state.storeInfo;
  return { storeId: s.id, orgRegionId: s.orgRegionId, restaurantId: s.restaurantId };
}

/** A service answer counts only when it holds something. */
export const tookIt = (r: unknown): boolean => !failed(r) && r !== null && r !== undefined && r !== '' && r !== false;

export interface RegisterState<R, E> {
  readonly currentPage: number;
  pageSize: number;
  readonly total: number;
  readonly list: R[];
  noMoreData: boolean;
  addShow: boolean;
  formData: E[];
  editShow: boolean;
  /** A copy of the record being edited; the card changes only after a save and reload. */
  EditData: R | null;
}

/** Ten a page up to the answered total; an empty first page is told with `onEmpty`. */
export function createRegisterPager<R>(
  fetch: (currentPage: number, pageSize: number) => Promise<PageResult<R> | CallFailure>,
  onEmpty: () => void,
): Pager<R> {
  return createPager<R>({
    size: REGISTER_PAGE_SIZE,
    end: 'total',
    fetch: (page, size) => fetch(page, size),
    onAnswer(answer, page) {
      if (page === 1 && !(Array.isArray(answer.list) && answer.list.length > 0)) onEmpty();
    },
  });
}

/** The page, total and list getters of a register screen's state; `list` names the list. */
export const registerPageFields = <R, L extends string>(pager: () => Pager<R>, list: L) =>
  pagerGetters(pager, { shownPage: 'currentPage', total: 'total', list });

/**
 * A register's state under a screen's own names for its list and its add popup: the rest
 * keeps the register's names. Getters, so the screen's state is the register's.
 */
export function registerScreenState<R, E, L extends string, A extends string>(s: RegisterState<R, E>, names: { list: L; addShow: A }) {
  const fields: Record<string, unknown> = {};
  const alias = (name: string, key: keyof RegisterState<R, E>) =>
    Object.defineProperty(fields, name, { get: () => s[key], enumerable: true });
  for (const key of ['currentPage', 'pageSize', 'total', 'noMoreData', 'formData', 'editShow', 'EditData'] as const) alias(key, key);
  alias(names.list, 'list');
  alias(names.addShow, 'addShow');
  return fields as Readonly<Omit<RegisterState<R, E>, 'list' | 'addShow'> & { [K in L]: R[] } & { [K in A]: boolean }>;
}

export function createRegisterList<R extends Registered, E>(ctx: ScreenContext, v: RegisterVariant<R, E>) {
  const { platform } = ctx;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none', duration: TOAST_MS });

  const pager = createRegisterPager<R>(v.fetch, () => toast(v.emptyToast));

  const state = reactive(withFields({
    pageSize: REGISTER_PAGE_SIZE,
    noMoreData: false,
    addShow: false,
    formData: [v.newEntry()],
    editShow: false,
    EditData: null,
  }, registerPageFields(() => pager, 'list'))) as unknown as RegisterState<R, E>;

  const reload = () => pager.refresh();

  async function saveAdded(): Promise<void> {
    const refusal = v.addRefusal(state.formData);
    if (refusal !== null) return toast(refusal);
    if (!tookIt(await v.add(state.formData))) return;
    state.addShow = false;
    await reload();
  }

  async function saveEdited(): Promise<void> {
    const record = state.EditData;
    if (!record) return;
    const refusal = v.editRefusal(record);
    if (refusal !== null) return toast(refusal);
    if (!tookIt(await v.update(record))) return;
    state.editShow = false;
    await reload();
  }

  async function remove(record: R): Promise<void> {
    const answer = await platform.feedback.modal({ title: '提示', content: v.removeQuestion });
    if (!answer.confirm) return;
    if (!tookIt(await v.remove(record.id))) return;
    toast(v.removedToast);
    await reload();
  }

  /** The switch keeps the position the merchant gave it, whatever the answer. */
  async function switchState(record: R, on: boolean): Promise<void> {
    const next: OnOff = on ? 'ON' : 'OFF';
    record.state = next;
    if (tookIt(await v.switchState(record.id, next))) toast(v.switchedToast);
  }

  return {
    state,
    /** The state under the register's own names, for the shared view. */
    register: state,
    reload,
    onShow(): void {
      state.noMoreData = false;
      void reload();
    },
    onReachBottom(): void {
      if (pager.state.status === 'nomore' && !pager.state.loading) state.noMoreData = true;
      else void pager.more();
    },
    openAdd(): void {
      state.formData = [v.newEntry()];
      state.addShow = true;
    },
    closeAdd(): void {
      state.addShow = false;
    },
    addEntry(): void {
      state.formData.push(v.newEntry());
    },
    removeEntry(index: number): void {
      if (state.formData.length > 1) state.formData.splice(index, 1);
    },
    saveAdded,
    openEdit(record: R): void {
      state.EditData = { ...record };
      state.editShow = true;
    },
    closeEdit(): void {
      state.editShow = false;
    },
    saveEdited,
    remove,
    switchState,
    back(): void {
      platform.stack.navigateBack();
    },
  };
}

export type RegisterList<R extends Registered, E> = ReturnType<typeof createRegisterList<R, E>>;
