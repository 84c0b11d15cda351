// What the two "我的" screens share: the store picker and the switch, the in-place edits of
// the person in charge and the telephone, the profile fetch on every show and the menu. Each
// mode brings its own unread counter, its comment and refund lists and its word for the place.
import { computed, reactive } from 'vue';
import { failed } from '../api/client-types';
import type { StoreInfo } from '../../../contract/store';
import { buildUrl, MODE_SCREENS, storeMode, type RoutePath, type StoreMode } from '../route-paths';
import type { ScreenContext } from '../screen';
import {
  CONTACTS_EMPTY, CONTACTS_MAX, CONTACTS_MIN, CONTACTS_TOO_SHORT, MOBILE, MOBILE_LENGTH, PHONE_EMPTY, PHONE_WRONG, textLength,
} from '../../../contract/limits';

export interface StoreListEntry {
  value: number;
  label: string;
}

export interface EditDialog {
  visible: boolean;
  value: string;
  /** The confirm button's busy state while a save is on its way. */
  busy: boolean;
}

/** One cell of a home menu; the screens give the wording and targets. */
export interface HomeMenuItem {
  /** Handed back on a tap; an item without one is not tappable and has no arrow. */
  target?: string;
  title: string;
  value?: string;
  /** A picture path, or a kit icon with its colour. */
  icon: string | { name: string; color: string };
  /** The unread badge, drawn only when above 0. */
  unread?: number;
  /** The small red dot after the title. */
  dot?: boolean;
  test: string;
}

export const PULL_DOWN_STOP_MS = 1000;
export { CONTACTS_MAX, MOBILE_LENGTH as PHONE_MAX };


/** The two fields edited in place, each in its own dialog. */
export type EditField = 'contacts' | 'phone';

/** Each field's checks in order: the first refusal's toast, or null when the value may be saved. */
const EDIT_CHECKS: Record<EditField, (value: string) => string | null> = {
  contacts: (v) => (v === '' ? CONTACTS_EMPTY : textLength(v) < CONTACTS_MIN ? CONTACTS_TOO_SHORT : null),
  phone: (v) => (v === '' ? PHONE_EMPTY : !MOBILE.test(v) ? PHONE_WRONG : null),
};

function currentStoreEntry(info: StoreInfo | undefined): StoreListEntry[] {
  // Until the server's list arrives the picker offers the signed-in store only.
  return info && info.id ? [{ value: info.id, label: info.name }] : [];
}

/** The entries both homes lead to alike; each mode adds its own comment and refund lists. */
export const HOME_ROUTES = {
  notice: '/pages/mine/storeNotice/index',
  goods: '/pages/mine/goodsManage/goodsManage',
  storeState: '/pages/mine/storeState/index',
  qualification: '/pages/mine/qualification/index',
  settings: '/pages/mine/setting/index',
} as const satisfies Record<string, RoutePath>;

export type HomeMenuTarget = keyof typeof HOME_ROUTES | 'comments' | 'refunds';

export interface HomeOptions {
  /** The badge count of this mode's unread comments. */
  unread(): number;
  /** Refreshes that count from the server. */
  refreshUnread(ctx: ScreenContext): Promise<void>;
  /** Where each menu entry leads. */
  routes: Record<HomeMenuTarget, RoutePath>;
  /** The word in the entries' titles: "门店" in store mode, "餐厅" in a smart restaurant. */
  place: '门店' | '餐厅';
  /** Whether the menu has the "门店类型" row. */
  storeTypeRow: boolean;
  /** The mode this home belongs to: a current store of the other mode opens that mode's home. */
  mode: StoreMode;
}

export function createHome(ctx: ScreenContext, options: HomeOptions) {
  const { platform, session, api } = ctx;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });

  const state = reactive({
    storeList: currentStoreEntry(session.state.storeInfo),
    selectStoreShow: false,
    /** The picker's selection; it opens on the signed-in store. */
    pickerValue: [] as number[],
    contacts: { visible: false, value: '', busy: false } as EditDialog,
    phone: { visible: false, value: '', busy: false } as EditDialog,
  });

  const info = () => session.state.storeInfo;
  const isOn = () => info().state === 'ON';

  /** What the profile block and the menu of both homes show, read from the session at each render. */
  const profile = computed(() => {
    const s = info();
    return {
      name: s.name,
      orgName: s.orgName,
      restaurantName: s.restaurantName,
      bizMode: s.bizMode,
      badge: isOn() ? '运营中' : '待开启',
      stateValue: isOn() ? '运营中 ' : '待开启 ',
      contacts: s.contacts,
      phone: s.phone,
      account: s.account ?? '',
      storeType: Array.isArray(s.storeType) && s.storeType.length > 0 ? String(s.storeType[0]) : '',
      refundDot: s.haveRefundApply === true,
      unread: options.unread() || 0,
    };
  });

  const menu = computed<HomeMenuItem[][]>(() => {
    const p = profile.value;
    const place = options.place;
    const ICONS = '/static/img/mine/';
    return [
      [
        { target: 'comments', title: '订单评价', icon: { name: 'comment-o', color: '#FF7F3F' }, unread: p.unread, test: 'menu-comments' },
        { target: 'notice', title: `${place}公告`, icon: `${ICONS}mdgg.png`, test: 'menu-notice' },
        { target: 'refunds', title: '退单管理', icon: { name: 'after-sale', color: '#28A8F9' }, dot: p.refundDot, test: 'menu-refunds' },
      ],
      [{ target: 'goods', title: '商品管理', icon: `${ICONS}manage.png`, test: 'menu-goods' }],
      [
        { target: 'storeState', title: `${place}配置`, value: p.stateValue, icon: `${ICONS}storeState.png`, test: 'menu-state' },
        { target: 'contacts', title: '负责人', value: p.contacts, icon: `${ICONS}direction.png`, test: 'menu-contacts' },
        { target: 'phone', title: '联系电话', value: p.phone, icon: `${ICONS}phone.png`, test: 'menu-phone' },
        { title: `${place}账号`, value: p.account, icon: `${ICONS}account.png`, test: 'menu-account' },
        ...(options.storeTypeRow ? [{ title: '门店类型', value: p.storeType, icon: `${ICONS}type.png`, test: 'menu-type' }] : []),
        { target: 'qualification', title: `${place}资质`, icon: `${ICONS}qualification.png`, test: 'menu-qualification' },
      ],
      [{ target: 'settings', title: '设置', icon: `${ICONS}setting.png`, test: 'menu-settings' }],
    ];
  });

  function open(target: HomeMenuTarget): void {
    platform.stack.navigateTo(buildUrl(options.routes[target]));
  }

  /** A menu tap: the two edits open their dialogs, the rest open their screens. */
  function tap(target: string): void {
    if (target === 'contacts' || target === 'phone') return openEdit(target);
    if (target in options.routes) open(target as HomeMenuTarget);
  }

  async function loadStoreList(): Promise<void> {
    const r = await api.personal_store_list();
    if (failed(r) || !Array.isArray(r)) return;
    state.storeList = r.map((s) => ({ value: s.id, label: s.name }));
  }

  /** Resolves true when the profile came and is of this home's mode. */
  async function fetchProfile(): Promise<boolean> {
    const r = await api.personal_info();
    if (failed(r)) return false;
    session.setSessionField('storeInfo', r);
    // Another mode's store is current (switched here or elsewhere): its own home, with its
    // own tab bar, so no tab or entry of this mode is left showing the wrong store's lists.
    const mode = storeMode(r);
    if (mode === options.mode) return true;
    platform.stack.reLaunch(buildUrl(MODE_SCREENS[mode].home));
    return false;
  }

  function openEdit(field: EditField): void {
    state[field] = { visible: true, value: info()[field] ?? '', busy: false };
  }

  /** Resolves true when the dialog has closed after a save, false when it stays open. */
  async function saveEdit(field: EditField): Promise<boolean> {
    const dialog = state[field];
    const value = dialog.value;
    const refusal = EDIT_CHECKS[field](value);
    if (refusal !== null) {
      dialog.busy = false;
      toast(refusal);
      return false;
    }
    dialog.busy = true;
    const r = await api.personal_changeStoreInfo(field === 'contacts' ? { contacts: value } : { phone: value });
    dialog.busy = false;
    if (failed(r)) return false;
    dialog.visible = false;
    toast('保存成功');
    session.setSessionField(`storeInfo.${field}`, value);
    return true;
  }

  function openStorePicker(): void {
    state.pickerValue = [info().id];
    state.selectStoreShow = true;
  }

  function closeStorePicker(): void {
    state.selectStoreShow = false;
  }

  /**
   * The picker's confirm with the chosen entry's store id. The new store shows at once: a
   * store of the same mode here, with its counts and red dot; one of the other mode on that
   * mode's home, whose tab bar leads to its screens.
   */
  async function switchStore(storeId: number): Promise<void> {
    state.selectStoreShow = false;
    const r = await api.personal_change_store({ storeId });
    if (failed(r)) return;
    if (await fetchProfile()) await options.refreshUnread(ctx);
  }

  return {
    state,
    profile,
    menu,
    hotline: ctx.config.hotline,
    onLoad(): void {
      void loadStoreList();
    },
    onShow(): void {
      void fetchProfile();
      void options.refreshUnread(ctx);
    },
    onPullDownRefresh(): void {
      void options.refreshUnread(ctx);
      platform.timers.setTimeout(() => platform.stack.stopPullDownRefresh(), PULL_DOWN_STOP_MS);
    },
    open,
    tap,
    openEdit,
    saveEdit,
    openStorePicker,
    closeStorePicker,
    switchStore,
  };
}

export type HomeModel = ReturnType<typeof createHome>;
