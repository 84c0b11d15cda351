// Second recovery screen: the new password twice, set with the account and its code.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { transformPassword } from '../../../formats/password';
import { isRecoveryPassword } from '../../../model/password-rules';
import type { Query } from '../../../platform/types';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export interface ResetPassState {
  userName: string;
  verificationCode: string;
  password: string;
  /**
   * The repeat of password, used only for the comparison in confirm; the server receives password.
   */
  newPassword: string;
}

export function createResetPassModel(ctx: ScreenContext) {
  const { platform, api } = ctx;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });
  const state = reactive<ResetPassState>({ userName: '', verificationCode: '', password: '', newPassword: '' });

  async function confirm(): Promise<void> {
    if (state.password === '') return toast('请输入新密码');
    // Checking the first field is enough, since the next line requires the second to equal it.
    if (!isRecoveryPassword(state.password)) return toast('请输入正确的密码格式');
    if (state.password !== state.newPassword) return toast('两次输入的密码不一致');
    const r = await api.gate_updatePassword({
      userName: state.userName,
      verificationCode: state.verificationCode,
      password: transformPassword(state.password),
    });
    // A refusal returns with the state untouched, so confirm can be called again with the same
    // values.
    if (failed(r)) return;
    // pushed over the recovery screens, not a relaunch
    platform.stack.navigateTo(buildUrl('/pages/account/login/index'));
  }

  const model = {
    state,
    hotline: ctx.config.hotline,
    // Account and code come from the previous screen's URL. A missing parameter becomes an empty
    // string, and confirm does not check for that itself but leaves the answer to the server.
    onLoad(query: Query) {
      state.userName = query.userName ?? '';
      state.verificationCode = query.verificationCode ?? '';
    },
    confirm,
  };
  // Checks the shape against ScreenModel yet keeps the exact inferred type, which ResetPassModel
  // below is derived from.
  return model satisfies ScreenModel;
}

export type ResetPassModel = ReturnType<typeof createResetPassModel>;
