// The installed app: Chromium's installability check, starting and navigating offline from
// the service worker, a small update taken once, and a secure page over HTTPS=1.
import { spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { machineNames } from '../server/src/tls';
import { chromiumPath } from './support/chromium';
import { baseUrl, expect, expectScreen, ORDER_LIST, signIn, test, toast, topScreen } from './support';
import { freePort, startServer, stopServer, type ServerInfo } from './support/server';

/**
 * The screen opened while offline in the first group of tests, chosen because nothing before that
 * tap visits it.
 */
const ORDER_DETAIL = '/pages/order/detail/index';

/** Resolves once a service worker controls the page. */
const controlled = (page: Page) =>
  expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true);

test.describe('installable and offline', () => {
  // Cutting the network makes the browser log failed sockets and failed loads, so these two
  // messages are expected here and are listed for the whole group.
  test.use({ allowConsoleErrors: [[/WebSocket connection to .* failed/, /Failed to load resource/], { scope: 'test' }] });

  test('passes Chromium\'s installability check with the app\'s name, icons and colours', async () => {
    // an off-the-record context is never installable: a profile of its own, as on a phone
    const profile = mkdtempSync(join(tmpdir(), 'kelo-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), viewport: { width: 390, height: 844 } });
    try {
      // A persistent context normally opens with one page already in it, so that page is used, and
      // a new one is made just in case there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${baseUrl()}/`);
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      // Chromium answers with a list of reasons why the app can't be installed, so an empty list
      // is the pass.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      // With no manifest data the fallback parses to an empty object, so the failure shows up as
      // missing fields in the next check and not as a JSON syntax error.
      const manifest = JSON.parse((await cdp.send('Page.getAppManifest')).data ?? '{}');
      expect(manifest).toMatchObject({ name: 'Kelo云餐商家版', display: 'standalone', theme_color: '#FFFFFF', background_color: '#F8F8F8' });
      expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512']);
    } finally {
      // The browser has to be closed before its profile folder is removed, as it keeps files there
      // in use. Both happen in the finally block, so a failed check leaves no folder behind.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('after one visit, offline: a screen whose code was not loaded opens, calls say "未连接网络~", the app restarts', async ({ page, context }) => {
    await signIn(page);
    const list = await expectScreen(page, ORDER_LIST);
    const card = list.locator('[data-tab=receive] .order-card').first();
    await expect(card).toBeVisible();
    await controlled(page);
    // the precache is complete once the worker is active
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    // The detail screen's code has to come from the worker's cache now, while its data call has no
    // network to go to. The screen opening and the toast appearing show these two halves
    // separately.
    await card.click();
    await expectScreen(page, ORDER_DETAIL);
    await expect(toast(page)).toHaveText('未连接网络~');

    // A reload while offline needs the page itself from the cache. Landing on the order list also
    // shows that the sign-in outlives the reload.
    await page.reload();
    await expectScreen(page, ORDER_LIST);
    await expect(toast(page)).toHaveText('未连接网络~');
    await expect(topScreen(page).locator('.connection-line')).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('a small update', () => {
  // the server of the test stops before its page closes
  test.use({ allowConsoleErrors: [[/WebSocket connection to .* failed/, /status of 401/], { scope: 'test' }] });
  let own: ServerInfo;
  let appDir: string;
  test.beforeEach(async () => {
    // a copy of the build of our own, so the test can publish a new one
    appDir = mkdtempSync(join(tmpdir(), 'kelo-app-'));
    // The test rewrites index.html and sw.js, so it works on a copy and leaves the build that the
    // other tests use untouched.
    cpSync(process.env.APP_DIR ?? 'dist/app', appDir, { recursive: true });
    // The url stays empty for a moment because it is built from the port chosen in this same
    // statement.
    own = { port: await freePort(), dataDir: mkdtempSync(join(tmpdir(), 'kelo-pwa-')), url: '' };
    own.url = `http://127.0.0.1:${own.port}`;
    // APP_DIR points at the copy just while the server starts. It is put back even when the start
    // fails, or later tests in this process would see a folder that has been deleted.
    const before = process.env.APP_DIR;
    process.env.APP_DIR = appDir;
    try {
      await startServer(own);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (before === undefined) delete process.env.APP_DIR;
      else process.env.APP_DIR = before;
    }
  });
  test.afterEach(async () => {
    // The server is stopped before its data and the app folder it serves are removed.
    await stopServer(own);
    rmSync(own.dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  });

  test('published with /dev/versions: the worker takes the new build and the app reloads into it once', async ({ page, problems }) => {
    test.setTimeout(90000);
    await page.goto(`${own.url}/`);
    await signIn(page);
    await expectScreen(page, ORDER_LIST);
    // The first build's worker must be in control before anything is changed, otherwise the new
    // files would arrive as a first visit and not as an update.
    await controlled(page);

    // the new build: another page, so the worker script changes too
    const index = join(appDir, 'index.html');
    // The meta tag marks the new build; finding it in the page later proves that the new
    // index.html is the one being shown.
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="kelo-build" content="2">'));
    const sw = join(appDir, 'sw.js');
    // The worker lists each cached file with a revision. Changing the one for index.html, say from
    // "3fa9" to "build-2", alters the script's bytes, which is how the browser notices a new
    // worker, and tells that worker to fetch the page again.
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1build-2"'));
    // The compressed copies beside both files still hold the old content, so they are removed to
    // keep them from being served in place of the edited ones.
    for (const f of [index, sw]) for (const z of ['.br', '.gz']) rmSync(f + z, { force: true });
    const published = await fetch(`${own.url}/dev/versions`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'little', version: '2.58.1' }),
    });
    expect((await published.json()).code).toBe(0);

    const loads: string[] = [];
    // Counting starts after the first visit, so that load is not included.
    page.on('load', () => loads.push(page.url()));
    await page.reload();
    await expect(page.locator('meta[name=kelo-build]')).toHaveCount(1, { timeout: 30000 });
    await expectScreen(page, ORDER_LIST);
    // the server still offers it: the new build's own check passes it by instead of reloading
    await expect.poll(() => problems.messages).toContain('log: 小版本本次已应用：2.58.1');
    // One load is the reload made by this test and the other is the app's own reload into the new
    // build. A third would mean that the update was applied again.
    expect(loads).toHaveLength(2);
    // Session storage survives a reload in the same tab, which lets the reloaded app know that
    // this version has already been taken.
    expect(await page.evaluate(() => sessionStorage.getItem('smallUpdatesApplied'))).toBe('["2.58.1"]');
    expect(problems.messages).toEqual(expect.arrayContaining(['log: 小版本安装成功', 'log: 小版本本次已应用：2.58.1']));
  });
});

test.describe('HTTPS=1', () => {
  test('serves a secure page at the machine\'s network address, and the authority\'s certificate over plain http', async () => {
    test.setTimeout(90000);
    const [port, caPort] = [await freePort(), await freePort()];
    const dataDir = mkdtempSync(join(tmpdir(), 'kelo-https-'));
    // Takes the first IPv4 address outside the loopback range. A machine without a network has
    // none, and then the loopback address is used, which changes what the last check of this test
    // expects.
    const ip = machineNames().ips.find((a) => /^\d+\.\d+\.\d+\.\d+$/.test(a) && !a.startsWith('127.')) ?? '127.0.0.1';
    // Detached makes npx the leader of its own process group, so the processes it starts can be
    // stopped together with it at the end.
    const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(port), CA_PORT: String(caPort), HOST: '0.0.0.0', DATA_DIR: dataDir, HTTPS: '1', LOG: '0' },
      stdio: 'ignore',
      detached: true,
    });
    try {
      let ca = '';
      await expect.poll(async () => {
        // While the server is still starting the connection is refused, and the second handler
        // turns that into an empty text, as a bad status does. Polling then goes on until a
        // certificate arrives.
        ca = await fetch(`http://127.0.0.1:${caPort}/ca.crt`).then((r) => (r.ok ? r.text() : ''), () => '');
        return ca.startsWith('-----BEGIN CERTIFICATE-----');
      }, { timeout: 60000 }).toBe(true);
      expect(ca).toBe(readFileSync(join(dataDir, 'tls', 'ca.crt'), 'utf8'));

      // a phone that installed the authority: Chromium trusts chains that hold its key
      const spki = createHash('sha256').update(new X509Certificate(ca).publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
      // The flag takes the base64 SHA-256 of a public key in its DER form, not of the whole
      // certificate, which is why the key is exported above before hashing.
      const phone = await chromium.launch({ executablePath: chromiumPath(), args: [`--ignore-certificate-errors-spki-list=${spki}`] });
      try {
        const page = await phone.newPage({ viewport: { width: 390, height: 844 } });
        await page.goto(`https://${ip}:${port}/`);
        // Browsers offer the wake lock just to secure pages, so its presence backs up the first
        // value.
        expect(await page.evaluate(() => [window.isSecureContext, 'wakeLock' in navigator])).toEqual([true, true]);
        await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r))).toBe(true);
        // the same machine over plain http is not a secure page: what HTTPS=1 is for
        await page.goto(`http://${ip}:${caPort}/`);
        await expect(page.getByText('下载证书')).toBeVisible();
        // Browsers count loopback pages as secure even over plain http, so the expected value is
        // true when the address fell back to loopback and false for a real network address.
        expect(await page.evaluate(() => window.isSecureContext)).toBe(ip.startsWith('127.'));
      } finally {
        await phone.close();
      }
    } finally {
      // A negative pid signals the whole process group, reaching the server behind npx. The pid is
      // undefined if the process could not be started.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
