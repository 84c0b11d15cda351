/*
 * Covers the settings model together with two small neighbours, the version and network error
 * screens. Each case signs in afresh and builds its model on a fake platform, which records
 * navigations, toasts, sounds and requests for the checks. Sign-out is followed on both sides, on
 * the device through the session and on the server by trying the old token again. The alert cases
 * show that the choices outlive the model that set them.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test-support/context';
import { createFakePlatform } from '../../../test-support/fake-platform';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import { createNetworkErrorModel } from '../networkError/network-error.model';
import { createVersionModel } from '../version/version.model';
import { createSettingModel } from './setting.model';

const env = signedInServer();

async function open() {
  // A token of its own for each call, because signing out ends it on the server and a shared one
  // would fail in later cases.
  const token = await env.server.login();
  const { ctx, platform } = createTestContext({ url: env.server.url, token, storeInfo: { id: env.storeId, name: '本店' } });
  return { ctx, platform, token, model: createSettingModel(ctx) };
}

/**
 * Calls the server directly with the given token, so the answer does not depend on the session and
 * the call is not among the platform's recorded requests.
 */
const status = async (token: string) => (await fetch(`${env.server.url}/api/personal/info`, { headers: { token } })).status;

describe('settings', () => {
  it('opens the documents and the about page in the web view', async () => {
    const { ctx, platform, model } = await open();
    expect(model.versionText).toBe(`V${ctx.session.state.base.apps.version} >`);
    model.openUserAgreement();
    model.openPrivacyPolicy();
    await model.openAbout();
    // Title and address are both encoded because they travel as query values of the web view's
    // page; an address left raw could be cut at its own reserved characters.
    const web = (title: string, src: string) => `/pages/webview/index?title=${encodeURIComponent(title)}&webSrc=${encodeURIComponent(src)}`;
    expect(platform.navigations.map((n) => n.url)).toEqual([
      web('用户协议', `${env.server.url}/storeui/other/user_agreement.html`),
      web('隐私政策', `${env.server.url}/storeui/other/privacy_policy.html`),
      web('Norvane', `${env.server.url}/storeui/other/about.html`),
    ]);
  });

  // Both dialogs end in the same signOut, so the two are held to identical results.
  it.each(['openQuit', 'openOff'] as const)('%s then confirm: the server ends the token, the device forgets it, sign-in is all that is left', async (open_) => {
    const { ctx, platform, model, token } = await open();
    model[open_]();
    await model.signOut();
    expect(platform.requests.map(pathOf)).toEqual(['/api/gate/logout']);
    expect(ctx.session.state.token).toBe('');
    // Signing out empties the token but leaves the store profile in the session.
    expect(ctx.session.state.storeInfo.name).toBe('本店');
    // reLaunch closes the open pages, so there is no way back into the signed-in screens;
    // navigateTo would leave them on the stack.
    expect(platform.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/account/login/index' });
    expect(model.state).toMatchObject({ quitAccountShow: false, offAccountShow: false });
    // The emptied session says nothing about the server, so the old token is tried once more and
    // must be rejected.
    expect(await status(token)).toBe(401);
  });

  it('signs out on the device even when the server cannot be reached', async () => {
    const { ctx, platform, model } = await open();
    // The logout request cannot get through now, and clearing the token and going to sign-in must
    // not depend on it.
    platform.setOnline(false);
    await model.signOut();
    expect(ctx.session.state.token).toBe('');
    expect(platform.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/account/login/index' });
  });

  it('cancel leaves the merchant signed in', async () => {
    const { ctx, platform, model, token } = await open();
    model.openQuit();
    model.cancel();
    expect(model.state.quitAccountShow).toBe(false);
    expect(ctx.session.state.token).toBe(token);
    expect(platform.requests).toHaveLength(0);
  });
});

describe('new-order alerts', () => {
  it('are off until set, stay on this device, and the test plays the clip and says whether sound is on', async () => {
    const { ctx, platform, model } = await open();
    expect(model.state.alerts).toEqual({ repeat: false, speak: false });
    model.setRepeat(true);
    model.setSpeak(true);
    // Turned on and off again while speak stays on, which shows that the two choices are kept
    // independently.
    model.setRepeat(false);
    // A second model on the same context reads the choices back, so they live outside the model's
    // own state.
    expect(createSettingModel(ctx).state.alerts).toEqual({ repeat: false, speak: true });

    model.testSound();
    // One test plays the clip once and, because speak is on, also says the new-order text.
    expect(platform.audioPlayers.map((p) => [p.src, p.plays])).toEqual([[`${env.server.url}/storeui/other/dangdang.mp3`, 1]]);
    expect(platform.spoken).toEqual(['您有新的订单']);
    expect(platform.lastToast()).toEqual({ title: '提示音已开启', icon: 'none' });

    // Uses a separate platform whose audio is still locked, where the test has to ask for a tap on
    // the page instead of reporting that sound is on.
    const locked = createTestContext({ url: env.server.url, platform: createFakePlatform({ audioUnlocked: false }) });
    createSettingModel(locked.ctx).testSound();
    expect(locked.platform.lastToast()?.title).toBe('声音未开启，请点击页面后再试');

    // spoken alerts set on a device without a voice: the test says so
    platform.canSpeak = false;
    model.testSound();
    expect(platform.lastToast()?.title).toBe('提示音已开启，但本机没有可用的语音，无法播报新订单');
    // With speech off, the missing voice no longer matters and the plain message returns, though
    // canSpeak is still false.
    model.setSpeak(false);
    model.testSound();
    expect(platform.lastToast()?.title).toBe('提示音已开启');
  });
});

describe('version and network error', () => {
  it('shows the version and answers the update button without a call', async () => {
    const { ctx, platform } = await open();
    const model = createVersionModel(ctx);
    expect([model.versionText, model.desc]).toEqual([`V${ctx.session.state.base.apps.version}`, ctx.session.state.base.apps.desc]);
    model.checkUpdate();
    expect(platform.toastTitles()).toEqual(['当前已是最新版本']);
    expect(platform.requests).toHaveLength(0);
  });

  it('opens sign-in once per network change while shown, however often it was shown', async () => {
    const { ctx, platform } = await open();
    const model = createNetworkErrorModel(ctx);
    // Show, hide, show: if hiding left the first listener in place, the single network change
    // below would open sign-in twice.
    model.onShow();
    model.onHide();
    model.onShow();
    platform.setOnline(false);
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/account/login/index' }]);
    model.onUnload();
    // Another network change after onUnload; the count stays at one because the model no longer
    // listens.
    platform.setOnline(true);
    expect(platform.navigations).toHaveLength(1);
  });
});
