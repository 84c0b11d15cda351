/*
 * Holds the state and actions of the sign-in screen. A sign-in passes local checks, sends the
 * transformed password, stores the token, fetches the merchant's profile, stores that, and picks
 * the first screen from it. Each server answer goes through failed, and a failed one ends the
 * sequence where it stands. The remaining actions only push another page.
 */
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { transformPassword } from '../../../formats/password';
import { isSmartRestaurant } from '../../../../../contract/store';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { updateRestaurantUnread, updateStoreUnread } from '../../../session/unread';
import { fillWindowSize } from '../../../session/window-size';

export interface LoginState {
  userName: string;
  password: string;
  agreement: boolean;
  windowHeight: number;
  windowWidth: number;
}

export interface LoginModel extends ScreenModel {
  readonly state: LoginState;
  /** "Norvane (V2.58)" */
  readonly versionLine: string;
  login(): Promise<void>;
  openUserAgreement(): void;
  openPrivacyPolicy(): void;
  forgotPassword(): void;
}

export function createLoginModel(ctx: ScreenContext): LoginModel {
  const { platform, session, api, config } = ctx;
  const state = reactive<LoginState>({ userName: '', password: '', agreement: false, windowHeight: 0, windowWidth: 0 });
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });

  // The host comes from config, so each caller passes only the path below it; buildUrl puts title
  // and address into the web view's query.
  const openDocument = (title: string, path: string) => {
    const webSrc = config.agreementHost + path;
    platform.stack.navigateTo(buildUrl('/pages/webview/index', { title, webSrc }));
  };

  return {
    state,
    versionLine: `Norvane (V${session.state.base.apps.version})`,

    onLoad() {
      // Not awaited, so onLoad returns at once and both window sizes may still be 0 when the page
      // first draws.
      void fillWindowSize(platform, state);
    },

    async login() {
      // Checked in this order, first failure only; spaces count as filled.
      if (!state.agreement) return toast('请勾选同意用户协议、隐私政策');
      if (state.userName === '') return toast('请输入账号');
      if (state.password === '') return toast('请输入密码');

      const token = await api.gate_login({ userName: state.userName, password: transformPassword(state.password) });
      if (failed(token)) return;
      // Stored before the profile is requested; if that request fails, the token stays set and the
      // screen does not change.
      session.setSessionField('token', token);

      const info = await api.personal_info();
      if (failed(info)) return;
      session.setSessionField('storeInfo', info);

      // Reads the profile stored just above, so the choice must come after that step. Neither
      // unread update is awaited, so navigation does not wait for it.
      if (isSmartRestaurant(session.state.storeInfo)) {
        void updateRestaurantUnread(ctx);
        platform.stack.reLaunch(buildUrl('/pages/order/restaurantList/index'));
      } else {
        void updateStoreUnread(ctx);
        platform.stack.reLaunch(buildUrl('/pages/order/list/index'));
      }
    },

    openUserAgreement: () => openDocument('用户协议', '/storeui/other/user_agreement.html'),
    openPrivacyPolicy: () => openDocument('隐私政策', '/storeui/other/privacy_policy.html'),
    forgotPassword: () => platform.stack.navigateTo(buildUrl('/pages/account/phoneCode/index')),
  };
}
