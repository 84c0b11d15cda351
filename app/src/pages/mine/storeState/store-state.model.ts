// Store and business state switches, and the store's service periods.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { StoreTime } from '../../../../../contract/records';
import { isSmartRestaurant } from '../../../../../contract/store';
import { formatHHMM, splitHHMM } from '../../../model/hhmm';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { buildUrl } from '../../../route-paths';
import {
  PERIOD_ENDS_EARLY, PERIOD_TYPE_TWICE, PERIOD_TYPE_UNCHOSEN, PERIOD_UNCHOSEN, PERIODS_EMPTY, PERIODS_OVERLAP,
} from '../../../../../contract/limits';

export const BACK_DELAY_MS = 500;
export const UNCHOSEN = PERIOD_UNCHOSEN;

export interface PickerOption {
  label: string;
  value: string;
  index: number;
}

export interface ColumnOption {
  label: string;
  value: number;
}

/**
 * The two keys double as field names of a period row, so confirmTime can write to row[tag]
 * directly.
 */
export type TimeTag = 'startTime' | 'endTime';

export interface StoreStateState {
  store_checked: boolean;
  business_checked: boolean;
  timeList: StoreTime[];
  /**
   * selectedIndex is a position in list, with -1 for no selection; listIndex is the row of
   * timeList being edited.
   */
  timeType: { visible: boolean; list: PickerOption[]; selectedIndex: number; listIndex: number };
  timeSpan: {
    visible: boolean;
    list: [ColumnOption[], ColumnOption[]];
    /**
     * Positions in the hour and minute columns, in that order.
     */
    selectedIndex: [number, number];
    listIndex: number;
    /**
     * Empty until a time picker is first opened; confirmTime changes nothing while it is.
     */
    tag: TimeTag | '';
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Each option's value equals its position, from 0 to size - 1. confirmTime relies on this when it
 * takes picker positions as hours and minutes.
 */
const column = (size: number): ColumnOption[] => Array.from({ length: size }, (_, i) => ({ label: pad(i), value: i }));

/** The first refusal of the periods as the merchant would read it, or null. */
export function periodsRefusal(list: readonly StoreTime[]): string | null {
  if (list.length === 0) return PERIODS_EMPTY;
  // Rows are checked in screen order and each fully before the next, so a bad end time in row 0 is
  // reported before a missing type in row 1.
  for (let i = 0; i < list.length; i++) {
    const row = list[i];
    if (row.name === '' || row.name === UNCHOSEN) return PERIOD_TYPE_UNCHOSEN;
    if (list.slice(0, i).some((earlier) => earlier.name === row.name)) return PERIOD_TYPE_TWICE;
    // Times are HHMM numbers, so a period must lie within one day: 2200 to 100 is refused, and so
    // are equal times.
    if (!(row.startTime < row.endTime)) return PERIOD_ENDS_EARLY;
  }
  // Sorts a copy, because sorting the given list would reorder the rows on screen. Every row is
  // known to end after it starts by now, so comparing neighbours is enough to find an overlap.
  const sorted = [...list].sort((a, b) => a.startTime - b.startTime);
  for (let i = 0; i + 1 < sorted.length; i++) {
    // periods that touch are fine
    if (sorted[i].endTime > sorted[i + 1].startTime) return PERIODS_OVERLAP;
  }
  return null;
}

export function createStoreStateModel(ctx: ScreenContext) {
  const { platform, session, api } = ctx;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });
  const state = reactive<StoreStateState>({
    store_checked: true,
    business_checked: true,
    timeList: [],
    timeType: { visible: false, list: [], selectedIndex: -1, listIndex: 0 },
    timeSpan: { visible: false, list: [column(24), column(60)], selectedIndex: [-1, -1], listIndex: 0, tag: '' },
  });
  const smart = computed(() => isSmartRestaurant(session.state.storeInfo));

  // Both switches call this after a granted change. If it fails, the session keeps its old profile
  // while the switch stays in its new position.
  async function refreshProfile(): Promise<void> {
    const info = await api.personal_info();
    if (failed(info)) return;
    session.setSessionField('storeInfo', info);
  }

  /** Asks for the opposite of the switch's position; it moves only once the server agreed. */
  async function toggleStore(): Promise<void> {
    // The target is fixed before the request, so the value shown afterwards is the one the server
    // was asked for.
    const target = !state.store_checked;
    const r = await api.personal_switch({ state: target ? 'ON' : 'OFF' });
    if (failed(r)) return;
    state.store_checked = target;
    await refreshProfile();
  }

  async function toggleBusiness(): Promise<void> {
    const target = !state.business_checked;
    // The flag travels as the text 'true' or 'false', the same form onLoad compares with.
    const r = await api.personal_open({ open: target ? 'true' : 'false' });
    if (failed(r)) return;
    state.business_checked = target;
    await refreshProfile();
  }

  async function loadPeriods(): Promise<void> {
    const r = await api.personal_getStoreTime();
    if (failed(r)) return;
    // A null answer counts as no periods. Rows are copied because the pickers later write into
    // them.
    const list = (r ?? []).map((p) => ({ ...p }));
    // With no periods stored, one blank row is shown to fill in; its empty name makes
    // periodsRefusal stop a save until a type is chosen.
    state.timeList = list.length > 0 ? list : [{ name: '', startTime: 0, endTime: 0 }];
  }

  async function loadTypes(): Promise<void> {
    const r = await api.personal_getTimeNameList();
    if (failed(r)) return;
    state.timeType.list = (r ?? []).map((name, index) => ({ label: name, value: name, index }));
  }

  function openTypePicker(row: number): void {
    const name = state.timeList[row]?.name;
    state.timeType.listIndex = row;
    // Gives -1 when the row's name is not among the options, as for a new row or before the names
    // have loaded.
    state.timeType.selectedIndex = state.timeType.list.findIndex((o) => o.label === name);
    state.timeType.visible = true;
  }

  /** The picker's confirm; without an index the first option counts. */
  function confirmType(index?: number): void {
    state.timeType.visible = false;
    // An index outside the list also falls back to the first option. With an empty list there is
    // no option, and the row keeps its name.
    const option = state.timeType.list[index ?? 0] ?? state.timeType.list[0];
    const row = state.timeList[state.timeType.listIndex];
    if (option && row) row.name = option.value;
  }

  function openTimePicker(row: number, tag: TimeTag): void {
    const value = state.timeList[row]?.[tag] ?? 0;
    // 2105 splits into 21 and 5, which are also the column positions to preselect.
    const { hour, minute } = splitHHMM(value);
    state.timeSpan.listIndex = row;
    state.timeSpan.tag = tag;
    state.timeSpan.selectedIndex = [hour, minute];
    state.timeSpan.visible = true;
  }

  /** The picker's confirm with the chosen positions; a column that gives none counts as 0. */
  function confirmTime(indexes: readonly (number | undefined)[]): void {
    state.timeSpan.visible = false;
    const row = state.timeList[state.timeSpan.listIndex];
    const tag = state.timeSpan.tag;
    if (!row || tag === '') return;
    // Hour 21 and minute 5 give 21 * 100 + 5 = 2105; the other end of the period is left as it is
    // and compared only on save.
    row[tag] = (indexes[0] ?? 0) * 100 + (indexes[1] ?? 0);
  }

  async function save(): Promise<void> {
    const refusal = periodsRefusal(state.timeList);
    // A refused list is only toasted; no request is sent and the rows stay as edited.
    if (refusal !== null) return toast(refusal);
    // Rows go out in screen order. A row added here has no id, and the key is left out rather than
    // sent as undefined.
    const storeTimeDtoList = state.timeList.map(({ id, name, startTime, endTime }) =>
      (id === undefined ? { name, startTime, endTime } : { id, name, startTime, endTime }));
    const r = await api.personal_changeStoreTime({ storeTimeDtoList });
    if (failed(r)) return;
    toast('保存成功');
    platform.timers.setTimeout(() => platform.stack.navigateBack(), BACK_DELAY_MS);
  }

  const model = {
    state,
    smart,
    title: computed(() => (smart.value ? '餐厅配置' : '门店配置')),
    placeName: computed(() => (smart.value ? '餐厅' : '门店')),
    hotline: ctx.config.hotline,
    formatHHMM,
    // The switches are set at once from the session, and a missing profile turns both off. The two
    // loads run side by side and may finish in either order.
    onLoad() {
      const info = session.state.storeInfo;
      state.store_checked = info?.state === 'ON';
      state.business_checked = info?.open === 'true';
      void loadPeriods();
      void loadTypes();
    },
    // the gesture is on for this route but reloads nothing here; the indicator must still end
    onPullDownRefresh: () => platform.stack.stopPullDownRefresh(),
    toggleStore,
    toggleBusiness,
    // The placeholder name matches no type option, so the picker opens with nothing selected and
    // periodsRefusal rejects the row until a type is picked.
    addRow: () => state.timeList.push({ name: UNCHOSEN, startTime: 0, endTime: 0 }),
    removeRow: (row: number) => state.timeList.splice(row, 1),
    openTypePicker,
    confirmType,
    openTimePicker,
    confirmTime,
    // Leaves the rows untouched: values are written only by the two confirm methods.
    closePickers() {
      state.timeType.visible = false;
      state.timeSpan.visible = false;
    },
    back: () => platform.stack.navigateBack(),
    /** "小票打印机": the store's receipt printer. */
    openPrinter: () => platform.stack.navigateTo(buildUrl('/pages/mine/printer/index')),
    save,
  };
  // satisfies checks the model against ScreenModel without widening it, so StoreStateModel below
  // keeps the exact member types.
  return model satisfies ScreenModel;
}

export type StoreStateModel = ReturnType<typeof createStoreStateModel>;
