// The store-mode "我的" screen: profile, menu, in-place edits and store switching.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { StoreInfo } from '../../../model/store';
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

export const ROUTES = {
  comments: '/pages/mine/orderComment/index',
  notice: '/pages/mine/storeNotice/index',
  refunds: '/pages/mine/refund/index',
  goods: '/pages/mine/goodsManage/goodsManage',
  storeState: '/pages/mine/storeState/index',
  qualification: '/pages/mine/qualification/index',
  settings: '/pages/mine/setting/index',
} as const;

export type MenuTarget = keyof typeof ROUTES;

export const PULL_DOWN_STOP_MS = 1000;
export const CONTACTS_MAX = 10;
export const PHONE_MAX = 11;

const MOBILE = /^1[3-9]\d{9}$/;
const charCount = (text: string): number => Array.from(text).length;

function currentStoreEntry(info: StoreInfo | undefined): StoreListEntry[] {
  // Until the server's list arrives the picker offers the signed-in store only.
  return info && info.id ? [{ value: info.id, label: info.name }] : [];
}

export function createStoreHome(ctx: ScreenContext) {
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
    const r: unknown = await api.personal_store_list();
    if (failed(r) || !Array.isArray(r)) return;
    state.storeList = (r as { id: number; name: string }[]).map((s) => ({ value: s.id, label: s.name }));
  }

  async function fetchProfile(): Promise<void> {
    const r = await api.personal_info();
    if (failed(r)) return;
    session.setSessionField('storeInfo', r);
  }

  function open(target: MenuTarget): void {
    platform.stack.navigateTo(ROUTES[target]);
  }

  function openContacts(): void {
    state.contacts = { visible: true, value: info().contacts ?? '', busy: false };
  }

  function openPhone(): void {
    state.phone = { visible: true, value: info().phone ?? '', busy: false };
  }

  function closeContacts(): void {
    state.contacts.visible = false;
  }

  function closePhone(): void {
    state.phone.visible = false;
  }

  /** Resolves true when the dialog has closed after a save, false when it stays open. */
  async function saveContacts(): Promise<boolean> {
    const dialog = state.contacts;
    const value = dialog.value;
    if (value === '') return refuse(dialog, '请输入负责人');
    if (charCount(value) < 2) return refuse(dialog, '请输入最少2个字符');
    dialog.busy = true;
    const r = await api.personal_changeStoreInfo({ contacts: value });
    dialog.busy = false;
    if (failed(r)) return false;
    dialog.visible = false;
    toast('保存成功');
    session.setSessionField('storeInfo.contacts', value);
    return true;
  }

  async function savePhone(): Promise<boolean> {
    const dialog = state.phone;
    const value = dialog.value;
    if (value === '') return refuse(dialog, '请输入联系电话');
    if (!MOBILE.test(value)) return refuse(dialog, '请输入正确的联系电话');
    dialog.busy = true;
    const r = await api.personal_changeStoreInfo({ phone: value });
    dialog.busy = false;
    if (failed(r)) return false;
    dialog.visible = false;
    toast('保存成功');
    session.setSessionField('storeInfo.phone', value);
    return true;
  }

  function refuse(dialog: EditDialog, message: string): false {
    dialog.busy = false;
    toast(message);
    return false;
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
    openContacts,
    openPhone,
    closeContacts,
    closePhone,
    saveContacts,
    savePhone,
    openStorePicker,
    closeStorePicker,
    switchStore,
  };
  return model satisfies ScreenModel;
}

export type StoreHomeModel = ReturnType<typeof createStoreHome>;
