// The store's notice, at most 100 characters, kept in the store profile.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { isSmartRestaurant } from '../../../../../contract/store';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { NOTICE_MAX } from '../../../../../contract/limits';

export { NOTICE_MAX };
export const BACK_DELAY_MS = 500;

export interface StoreNoticeState {
  loading: boolean;
  text: string;
  max: number;
}

const charCount = (text: string) => Array.from(text).length;

export function createStoreNoticeModel(ctx: ScreenContext) {
  const { platform, session, api } = ctx;
  const state = reactive<StoreNoticeState>({ loading: false, text: '', max: NOTICE_MAX });

  async function save(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    const text = state.text;
    const r = await api.personal_changeStoreInfo({ notice: text });
    if (failed(r)) {
      state.loading = false;
      return;
    }
    session.setSessionField('storeInfo.notice', text);
    platform.feedback.toast({ title: '保存成功', icon: 'none' });
    // stays busy while the screen closes
    platform.timers.setTimeout(() => platform.stack.navigateBack(), BACK_DELAY_MS);
  }

  const model = {
    state,
    title: computed(() => (isSmartRestaurant(session.state.storeInfo) ? '餐厅公告' : '门店公告')),
    counter: computed(() => `已输入${charCount(state.text)}/${state.max}`),
    onLoad() {
      state.text = session.state.storeInfo?.notice ?? '';
    },
    // the gesture is on for this route but reloads nothing here; the indicator must still end
    onPullDownRefresh: () => platform.stack.stopPullDownRefresh(),
    /** The field's input; anything past the limit is cut off. */
    setText(text: string) {
      state.text = charCount(text) > state.max ? Array.from(text).slice(0, state.max).join('') : text;
    },
    back: () => platform.stack.navigateBack(),
    save,
  };
  return model satisfies ScreenModel;
}

export type StoreNoticeModel = ReturnType<typeof createStoreNoticeModel>;
