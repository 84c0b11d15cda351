// Change of password for the signed-in merchant; afterwards the app starts over at sign-in.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { transformPassword } from '../../../formats/password';
import { isChangedPassword } from '../../../model/password-rules';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export interface SetPassState {
  oldPassword: string;
  newPassword: string;
  againNewPassword: string;
}

export function createSetPassModel(ctx: ScreenContext) {
  const { platform, session, api } = ctx;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });
  const state = reactive<SetPassState>({ oldPassword: '', newPassword: '', againNewPassword: '' });

  // All three fields must be filled before format and equality are looked at, so an empty repeat
  // gets its own message rather than the mismatch one.
  async function confirm(): Promise<void> {
    if (state.oldPassword === '') return toast('请输入旧密码');
    if (state.newPassword === '') return toast('请输入新密码');
    if (state.againNewPassword === '') return toast('请再次输入新密码');
    if (!isChangedPassword(state.newPassword)) return toast('请输入正确的密码格式');
    if (state.newPassword !== state.againNewPassword) return toast('两次输入密码不同');
    // Both passwords go through the same transformation as at sign-in; the repeat stays on the
    // device.
    const r = await api.personal_resetPassword({
      oldPassword: transformPassword(state.oldPassword),
      newPassword: transformPassword(state.newPassword),
    });
    if (failed(r)) return;
    // Done only after the server accepts, so a wrong old password leaves the session intact. Just
    // the token is cleared; the stored profile remains.
    session.setSessionField('token', '');
    // A relaunch drops the page stack, so going back cannot reach a screen from the ended session.
    platform.stack.reLaunch(buildUrl('/pages/account/login/index'));
  }

  const model = { state, hotline: ctx.config.hotline, confirm };
  return model satisfies ScreenModel;
}

export type SetPassModel = ReturnType<typeof createSetPassModel>;
