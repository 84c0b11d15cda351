// First recovery screen: the account, an SMS code and its 60-second countdown.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { TimerHandle } from '../../../platform/types';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export const COUNTDOWN_SECONDS = 60;

export interface PhoneCodeState {
  userName: string;
  verificationCode: string;
  countdownTime: number;
  /**
   * True while a code may be requested; false from the tap until the countdown reaches zero.
   */
  getBtn: boolean;
  /**
   * Set once a request has been started, even if it then fails, and not reset afterwards.
   */
  isGetCode: boolean;
}

export function createPhoneCodeModel(ctx: ScreenContext) {
  const { platform, api } = ctx;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });
  const state = reactive<PhoneCodeState>({
    userName: '', verificationCode: '', countdownTime: 0, getBtn: true, isGetCode: false,
  });
  let timer: TimerHandle | null = null;

  // Also serves as onUnload, so it can run when no countdown is active and timer is null.
  const stopTimer = () => {
    platform.timers.clearInterval(timer);
    timer = null;
  };

  function startCountdown(): void {
    state.countdownTime = COUNTDOWN_SECONDS;
    // The count drops once a second: 59 after the first tick, 0 after the sixtieth, which stops
    // the timer and frees the button.
    timer = platform.timers.setInterval(() => {
      state.countdownTime -= 1;
      if (state.countdownTime <= 0) {
        stopTimer();
        state.getBtn = true;
      }
    }, 1000);
  }

  async function getCode(): Promise<void> {
    if (state.userName === '') return toast('请输入账号');
    if (!state.getBtn) return toast('请勿重复操作');
    // Cleared before the request is awaited, so a second tap is refused even while the first is
    // still unanswered.
    state.getBtn = false;
    state.isGetCode = true;
    // the countdown runs whatever the answer, so a failed send can be retried after it
    startCountdown();
    const r = await api.gate_phoneCode({ userName: state.userName });
    if (failed(r)) return;
    toast('验证码已发送至该手机');
  }

  async function confirm(): Promise<void> {
    if (state.userName === '') return toast('请输入账号');
    if (!state.isGetCode) return toast('请获取验证码');
    if (state.verificationCode === '') return toast('请输入验证码');
    // Copied before the await, so the next screen receives the very values the server checked,
    // even if the fields are edited meanwhile.
    const { userName, verificationCode } = state;
    const r = await api.gate_forgetPassword({ userName, verificationCode });
    if (failed(r)) return;
    platform.stack.navigateTo(buildUrl('/pages/account/resetPass/index', { userName, verificationCode }));
  }

  const model = {
    state,
    hotline: ctx.config.hotline,
    codeButtonText: computed(() => (state.countdownTime > 0 ? `${state.countdownTime}秒后获取` : '获取验证码')),
    getCode,
    confirm,
    onUnload: stopTimer,
  };
  return model satisfies ScreenModel;
}

export type PhoneCodeModel = ReturnType<typeof createPhoneCodeModel>;
