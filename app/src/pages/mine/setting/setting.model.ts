// Settings: password, version, the three documents, and signing out.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { readAlertSettings, saveAlertSettings, testAlert, type AlertSettings } from '../../../mechanics/order-alert';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export const USER_AGREEMENT_PATH = '/storeui/other/user_agreement.html';
export const PRIVACY_POLICY_PATH = '/storeui/other/privacy_policy.html';

/** The order lists' alert clip, tried by "测试提示音". */
export const ALERT_CLIP_PATH = '/storeui/other/dangdang.mp3';

/** "测试提示音" with spoken alerts on, where the device has no voice to speak them. */
export const NO_VOICE = '提示音已开启，但本机没有可用的语音，无法播报新订单';

export interface SettingState {
  quitAccountShow: boolean;
  offAccountShow: boolean;
  /** New-order alerts, stored on this device. */
  alerts: AlertSettings;
}

export function createSettingModel(ctx: ScreenContext) {
  const { platform, session, api, config } = ctx;
  const state = reactive<SettingState>({
    quitAccountShow: false,
    offAccountShow: false,
    alerts: readAlertSettings(platform.storage),
  });
  let signingOut = false;

  const openWebView = (title: string, webSrc: string) =>
    platform.stack.navigateTo(buildUrl('/pages/webview/index', { title, webSrc }));

  async function openAbout(): Promise<void> {
    const r = await api.personal_introduction();
    if (failed(r)) return;
    openWebView('Norvane', r.company);
  }

  /** The confirm of either dialog. The server ends the session first; whatever it answers,
   *  the device forgets its token, so a failed call never keeps the merchant signed in. */
  async function signOut(): Promise<void> {
    if (signingOut) return;
    signingOut = true;
    state.quitAccountShow = false;
    state.offAccountShow = false;
    await api.gate_logout();
    session.setSessionField('token', '');
    platform.stack.reLaunch(buildUrl('/pages/account/login/index'));
  }

  function setAlert(change: Partial<AlertSettings>): void {
    state.alerts = saveAlertSettings(platform.storage, change);
  }

  /** Plays the clip and says whether the browser lets it sound, and speak when that is set. */
  function testSound(): void {
    const { unlocked, spoken } = testAlert(platform, config.alertClipHost + ALERT_CLIP_PATH);
    const title = !unlocked ? '声音未开启，请点击页面后再试' : spoken === false ? NO_VOICE : '提示音已开启';
    platform.feedback.toast({ title, icon: 'none' });
  }

  const model = {
    state,
    setRepeat: (on: boolean) => setAlert({ repeat: on }),
    setSpeak: (on: boolean) => setAlert({ speak: on }),
    testSound,
    hotline: config.hotline,
    versionText: `V${session.state.base.apps.version} >`,
    openSetPass: () => platform.stack.navigateTo(buildUrl('/pages/account/setPass/index')),
    openVersion: () => platform.stack.navigateTo(buildUrl('/pages/mine/version/index')),
    openAbout,
    openUserAgreement: () => openWebView('用户协议', config.agreementHost + USER_AGREEMENT_PATH),
    openPrivacyPolicy: () => openWebView('隐私政策', config.agreementHost + PRIVACY_POLICY_PATH),
    openQuit: () => (state.quitAccountShow = true),
    openOff: () => (state.offAccountShow = true),
    cancel: () => {
      state.quitAccountShow = false;
      state.offAccountShow = false;
    },
    signOut,
  };
  return model satisfies ScreenModel;
}

export type SettingModel = ReturnType<typeof createSettingModel>;
