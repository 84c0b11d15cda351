// The merchant's main journeys, the same in every engine. They run in order on one page of
// one browser, as one merchant's session: each starts where the one before ended.
import { join } from 'node:path';
import { newOrder } from '../e2e/support';
import { startServer, stopServer, type ServerInfo } from '../e2e/support/server';
import type { EnginePage } from './engines';
import { waitUntil } from './wait';

const LOGIN = '/pages/account/login/index';
const ORDER_LIST = '/pages/order/list/index';
const ORDER_DETAIL = '/pages/order/detail/index';
const OVERVIEW = '/pages/order/overview/index';
const STORE_HOME = '/pages/mine/main/index';
const GOODS = '/pages/mine/goodsManage/goodsManage';
const EDITOR = '/pages/mine/goodsManage/commodityEditor/index';
const SETTING = '/pages/mine/setting/index';
const TOP = '.kelo-screen[data-top]';

export interface JourneyContext {
  server: ServerInfo;
  shots: string;
}

/** Screen-level steps over an engine's page. */
export class Phone {
  constructor(readonly page: EnginePage) {}

  /** Waits until `fn`, run in the page, answers something truthy. */
  async until(what: string, fn: (...args: never[]) => unknown, ...args: unknown[]): Promise<void> {
    await waitUntil(async () => !!(await this.page.run(fn, ...args)), what);
  }

  route(): Promise<string | null> {
    return this.page.run(() => document.querySelector<HTMLElement>('.kelo-screen[data-top]')?.dataset.route ?? null);
  }

  async screen(route: string): Promise<void> {
    await waitUntil(async () => (await this.route()) === route, `the screen ${route} (on ${await this.route()})`);
  }

  /** The text of the first shown match, or null. */
  text(selector: string): Promise<string | null> {
    return this.page.run((sel: string) => {
      for (const el of Array.from(document.querySelectorAll(sel))) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') return (el.textContent ?? '').trim();
      }
      return null;
    }, selector);
  }

  async textIs(selector: string, want: string | RegExp): Promise<void> {
    await waitUntil(async () => {
      const t = await this.text(selector);
      return t !== null && (typeof want === 'string' ? t === want : want.test(t));
    }, `${selector} to read ${want} (reads ${await this.text(selector)})`);
  }

  async gone(selector: string): Promise<void> {
    await waitUntil(async () => (await this.text(selector)) === null, `${selector} to go`);
  }

  /** Nothing sliding or fading: a tap lands where the control rests. */
  async still(): Promise<void> {
    await this.until('transitions to end', () => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0);
  }

  /** Taps the first shown match once it is there and the page is at rest. */
  async tap(selector: string, text?: string): Promise<void> {
    await waitUntil(async () => (await this.text(selector)) !== null && (text === undefined || ((await this.page.run(
      (sel: string, t: string) => Array.from(document.querySelectorAll(sel)).some((el) => (el.textContent ?? '').includes(t) && el.getBoundingClientRect().height > 0),
      selector, text,
    )) as boolean)), `${selector}${text ? ` with "${text}"` : ''} to show`);
    await this.still();
    await this.page.click(selector, text);
  }

  async tab(name: string): Promise<void> {
    await this.tap(`${TOP} [data-test=tab]`, name);
  }

  tabs(): Promise<string[]> {
    return this.page.run(() => Array.from(document.querySelectorAll('.kelo-screen[data-top] [data-test=tab]')).map((el) => (el.textContent ?? '').trim()));
  }

  /** The alert clip's plays so far, each with its outcome. */
  plays(): Promise<{ result: string }[]> {
    return this.page.run(() => (window as unknown as { __engines?: { plays: { result: string }[] } }).__engines?.plays ?? []);
  }

  /** Waits for play number `n` (from 1) to have an outcome, and fails unless it sounded. */
  async rang(n: number): Promise<void> {
    await waitUntil(async () => {
      const p = await this.plays();
      return p.length >= n && p[n - 1].result !== 'pending';
    }, `ring ${n} (${JSON.stringify(await this.plays())})`);
    const result = (await this.plays())[n - 1].result;
    if (result !== 'played') throw new Error(`ring ${n} did not sound: ${result}`);
  }

  async shot(dir: string, name: string): Promise<void> {
    await this.still();
    await this.until('pictures to load', () => Array.from(document.images).every((img) => img.complete));
    // what was rendered last has reached the screen: two frames on
    await this.page.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))));
    await this.page.screenshot(join(dir, `${this.page.engine}-${name}.png`));
  }

  async signIn(): Promise<void> {
    await this.screen(LOGIN);
    await this.page.type(`${TOP} [data-test=login-account] input`, 'demo');
    await this.page.type(`${TOP} [data-test=login-password] input`, 'demo1234');
    const agreed = await this.page.run(() => document.querySelector('.kelo-screen[data-top] [data-test=login-agreement]')?.getAttribute('aria-checked'));
    if (agreed !== 'true') await this.tap(`${TOP} [data-test=login-agreement]`);
    await this.tap(`${TOP} [data-test=login-submit]`);
    await this.screen(ORDER_LIST);
  }

  /** The order list with its first card shown and its socket open. */
  async liveList(ms = 15000): Promise<void> {
    await this.screen(ORDER_LIST);
    await waitUntil(async () => (await this.text(`${TOP} .order-list-page[data-socket=open]`)) !== null, 'the order list\'s socket to open', ms);
    await this.until('the first card', () => !!document.querySelector('.kelo-screen[data-top] [data-tab=receive] .order-card'));
  }

  firstCard(): Promise<string | null> {
    return this.page.run(() => document.querySelector<HTMLElement>('.kelo-screen[data-top] [data-tab=receive] .order-card')?.dataset.order ?? null);
  }
}

export interface Journey {
  name: string;
  run(phone: Phone, ctx: JourneyContext): Promise<void>;
  /** Console errors these steps cause by design. */
  allowErrors?: RegExp[];
}

export const JOURNEYS: Journey[] = [
  {
    name: 'sign-in opens the live order list',
    async run(ph, ctx) {
      await ph.page.goto(`${ctx.server.url}/`);
      await ph.signIn();
      await ph.liveList();
      // the taps of the sign-in let the page sound and keep the screen on: no hint is left
      await ph.gone(`${TOP} .sound-hint`);
      await waitUntil(async () => (await ph.tabs()).join() === '订单管理,运营概况,我的', 'the tab bar');
      // the column and its tab bar end on the window's last pixel row: nothing shows below
      const edges = await ph.page.run(() => {
        const bar = document.querySelector('.kelo-screen[data-top] [data-test=tab]')?.parentElement?.getBoundingClientRect();
        return { window: innerHeight, column: document.querySelector('.kelo-app')!.getBoundingClientRect().bottom, bar: bar?.bottom };
      });
      if (edges.column !== edges.window || edges.bar !== edges.window) throw new Error(`the page does not end at the window's edge: ${JSON.stringify(edges)}`);
      await ph.shot(ctx.shots, 'order-list');
    },
    // a signed-out start is found by the server's 401
    allowErrors: [/status of 401|401 \(Unauthorized\)|\b401\b/, /WebSocket connection to .*\?token=' failed|WebSocket/],
  },
  {
    name: 'a live order rings, counted under manual refresh and shown at once under automatic',
    async run(ph) {
      const before = (await ph.plays()).length;
      const a = await newOrder();
      await ph.textIs(`${TOP} .new-orders`, '新增1');
      await ph.rang(before + 1);
      await ph.tap(`${TOP} .new-orders`);
      await ph.gone(`${TOP} .new-orders`);
      await waitUntil(async () => (await ph.firstCard()) === a, `order ${a} at the top`);

      await ph.tap(`${TOP} .mode-switch`);
      await ph.textIs(`${TOP} .mode-switch .on`, '自动刷新');
      const b = await newOrder();
      await waitUntil(async () => (await ph.firstCard()) === b, `order ${b} at the top without a tap`);
      await ph.rang(before + 2);
      await ph.gone(`${TOP} .new-orders`);
    },
  },
  {
    name: 'an order\'s detail and back',
    async run(ph) {
      const code = await ph.firstCard();
      await ph.tap(`${TOP} [data-tab=receive] .order-card`);
      await ph.screen(ORDER_DETAIL);
      await ph.textIs(`${TOP} .kelo-screen__body`, new RegExp(code ?? 'no order'));
      await ph.tap(`${TOP} .van-nav-bar__left`);
      await ph.liveList();
    },
  },
  {
    name: 'a product edit is saved and listed',
    // Firefox logs this when a picture's request, answered by the service worker, is cut
    // because the editor redrew the picture once the product arrived: nothing failed to show
    allowErrors: [/ServiceWorker intercepted the request and encountered an unexpected error/],
    async run(ph) {
      await ph.tab('我的');
      await ph.screen(STORE_HOME);
      await ph.tap(`${TOP} [data-test=menu-goods]`);
      await ph.screen(GOODS);
      const name = await ph.text(`${TOP} [data-test=product-card] [data-test=product-name]`);
      await ph.tap(`${TOP} [data-test=product-card]`);
      await ph.screen(EDITOR);
      await ph.until('the product in the editor', () => {
        const i = document.querySelector<HTMLInputElement>('.kelo-screen[data-top] [data-test=editor-actualPrice] input');
        return !!i && i.value !== '';
      });
      await ph.page.type(`${TOP} [data-test=editor-actualPrice] input`, '12.34');
      await ph.tap(`${TOP} [data-test=editor-done]`);
      await ph.screen(GOODS);
      await ph.until(`${name} at 12.34`, (n: string) => Array.from(document.querySelectorAll('.kelo-screen[data-top] [data-test=product-card]'))
        .some((c) => c.querySelector('[data-test=product-name]')?.textContent?.trim() === n && /12\.34/.test(c.querySelector('[data-test=product-price]')?.textContent ?? '')), name);
      await ph.tap(`${TOP} [data-test=goods-bar] .van-nav-bar__left`);
      await ph.screen(STORE_HOME);
    },
  },
  {
    name: 'the overview and its chart, drawn across the whole width',
    async run(ph, ctx) {
      await ph.tab('运营概况');
      await ph.screen(OVERVIEW);
      await ph.textIs(`${TOP} [data-test=today-amount]`, /\d/);
      await ph.until('the trend chart', () => !!document.querySelector('.kelo-screen[data-top] [data-test=trend] canvas'));
      const widths = await ph.page.run(() => {
        const body = document.querySelector<HTMLElement>('.kelo-screen[data-top] .kelo-screen__body')!;
        const chart = document.querySelector<HTMLElement>('.kelo-screen[data-top] [data-test=trend]')!;
        return { scrollbar: body.offsetWidth - body.clientWidth, body: body.clientWidth, chart: chart.getBoundingClientRect().width };
      });
      if (widths.scrollbar !== 0) throw new Error(`the screen body draws a scrollbar ${widths.scrollbar} px wide`);
      if (widths.body !== 390) throw new Error(`the screen body is ${widths.body} px wide, not the phone's 390`);
      // the editor's "保存成功" has had its time
      await ph.gone('.kelo-toast');
      await ph.shot(ctx.shots, 'overview');
    },
  },
  {
    name: 'the store switch to the smart restaurant and back',
    async run(ph) {
      const pick = async (index: number) => {
        await ph.tab('我的');
        await ph.tap(`${TOP} [data-test=switch-store]`);
        await ph.until('the store picker', () => document.querySelectorAll('[data-test=store-picker] .van-picker-column__item').length > 1);
        const names = await ph.page.run(() => Array.from(document.querySelectorAll('[data-test=store-picker] .van-picker-column__item')).map((el) => (el.textContent ?? '').trim()));
        await ph.tap('[data-test=store-picker] .van-picker-column__item', names[index]);
        await ph.tap('[data-test=store-picker] button', '确认');
        await ph.textIs(`${TOP} [data-test=store-name]`, names[index]);
        // the next tab screen is the new store's, whether the bar changed already or not
        await ph.tab('订单管理');
      };
      await pick(1);
      await waitUntil(async () => (await ph.tabs()).includes('餐厅设备'), 'the restaurant\'s tab bar');
      await pick(0);
      await waitUntil(async () => (await ph.tabs()).join() === '订单管理,运营概况,我的', 'the store\'s tab bar');
      // from the store's own bar, the store's own list
      await ph.tab('订单管理');
      await ph.liveList();
    },
  },
  {
    name: 'sign-out returns to the login screen',
    async run(ph) {
      await ph.tab('我的');
      await ph.tap(`${TOP} [data-test=menu-settings]`);
      await ph.screen(SETTING);
      await ph.tap(`${TOP} [data-test=setting-quit]`);
      await ph.tap('[data-test=quit-dialog] button', '确认');
      await ph.screen(LOGIN);
      const token = await ph.page.run(() => (JSON.parse(localStorage.getItem('lifeData_seller') ?? '{}') as { token?: string }).token);
      if (token !== '') throw new Error(`the device still holds a token: ${token}`);
    },
    allowErrors: [/WebSocket/],
  },
  {
    name: 'the offline start from the service worker rings for the first order once the server is back',
    async run(ph, ctx) {
      await ph.signIn();
      await ph.liveList();
      await ph.until('the service worker to control the page', () => !!navigator.serviceWorker.controller);
      await ph.page.run(() => navigator.serviceWorker.ready.then(() => true));
      await stopServer(ctx.server);
      await ph.page.reload();
      await ph.screen(ORDER_LIST);
      await ph.textIs(`${TOP} .connection-line`, /\S/);
      // a new start: the browser refuses sound (and some the wake lock) until a tap
      await ph.tap(`${TOP} .van-tab`, '已接收');
      await ph.gone(`${TOP} .sound-hint`);
      await startServer(ctx.server);
      await ph.liveList(45000);
      await ph.gone(`${TOP} .live-hints`);
      const before = (await ph.plays()).length;
      await newOrder();
      await ph.textIs(`${TOP} .new-orders`, '新增1');
      await ph.rang(before + 1);
    },
    // the page, its calls and its socket while the server is away
    allowErrors: [/WebSocket|establish a connection to the server at ws:/, /Failed to load resource|NetworkError|net::ERR|Could not connect|fetch/i],
  },
];
