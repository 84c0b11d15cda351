// The store-mode "我的" screen: profile, menu, in-place edits and store switching.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { StoreInfo } from '../../../../../contract/store';
import { buildUrl, type RoutePath } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { updateStoreUnread } from '../../../session/unread';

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

const MENU_ROUTES = {
  comments: '/pages/mine/orderComment/index',
  notice: '/pages/mine/storeNotice/index',
  refunds: '/pages/mine/refund/index',
  goods: '/pages/mine/goodsManage/goodsManage',
  storeState: '/pages/mine/storeState/index',
  qualification: '/pages/mine/qualification/index',
  settings: '/pages/mine/setting/index',
} as const satisfies Record<string, RoutePath>;

export type MenuTarget = keyof typeof MENU_ROUTES;

export const PULL_DOWN_STOP_MS = 1000;
export const CONTACTS_MAX = 10;
export const PHONE_MAX = 11;

const MOBILE = /^1[3-9]\d{9}$/;
const charCount = (text: string): number => Array.from(text).length;

/** The two fields edited in place, each in its own dialog. */
export type EditField = 'contacts' | 'phone';

/** Each field's checks in order: the first refusal's toast, or null when the value may be saved. */
const EDIT_CHECKS: Record<EditField, (value: string) => string | null> = {
  contacts: (v) => (v === '' ? '请输入负责人' : charCount(v) < 2 ? '请输入最少2个字符' : null),
  phone: (v) => (v === '' ? '请输入联系电话' : !MOBILE.test(v) ? '请输入正确的联系电话' : null),
};

function currentStoreEntry(info: StoreInfo | undefined): StoreListEntry[] {
  // Until the server's list arrives the picker offers the signed-in store only.
  return info && info.id ? [{ value: info.id, label: info.name }] : [];
}

export function createStoreHomeModel(ctx: ScreenContext) {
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

  /** What the profile block and the menu show, read from the session at each render. */
  const profile = computed(() => {
    const s = info();
    return {
      name: s.name,
      orgName: s.orgName,
      restaurantName: s.restaurantName,
      badge: isOn() ? '运营中' : '待开启',
      stateValue: isOn() ? '运营中 ' : '待开启 ',
      contacts: s.contacts,
      phone: s.phone,
      account: s.account ?? '',
      storeType: Array.isArray(s.storeType) && s.storeType.length > 0 ? String(s.storeType[0]) : '',
      refundDot: s.haveRefundApply === true,
      unread: session.state.unReadNum || 0,
    };
  });

  async function loadStoreList(): Promise<void> {
    const r = await api.personal_store_list();
    if (failed(r) || !Array.isArray(r)) return;
    state.storeList = r.map((s) => ({ value: s.id, label: s.name }));
  }

  async function fetchProfile(): Promise<void> {
    const r = await api.personal_info();
    if (failed(r)) return;
    session.setSessionField('storeInfo', r);
  }

  function open(target: MenuTarget): void {
    platform.stack.navigateTo(buildUrl(MENU_ROUTES[target]));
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

  /** The picker's confirm with the chosen entry's store id. */
  async function switchStore(storeId: number): Promise<void> {
    state.selectStoreShow = false;
    const r = await api.personal_change_store({ storeId });
    if (failed(r)) return;
    await fetchProfile();
  }

  const model = {
    state,
    profile,
    hotline: ctx.config.hotline,
    onLoad(): void {
      void loadStoreList();
    },
    onShow(): void {
      void fetchProfile();
      void updateStoreUnread(ctx);
    },
    onPullDownRefresh(): void {
      void updateStoreUnread(ctx);
      platform.timers.setTimeout(() => platform.stack.stopPullDownRefresh(), PULL_DOWN_STOP_MS);
    },
    open,
    openEdit,
    saveEdit,
    openStorePicker,
    closeStorePicker,
    switchStore,
  };
  return model satisfies ScreenModel;
}

export type StoreHomeModel = ReturnType<typeof createStoreHomeModel>;
