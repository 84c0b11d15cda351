// Everything a merchant can tap is a control that a screen reader and a keyboard know: each
// element of a screen that answers a click is a button, a link or another control with a
// role, and has a name. Found by asking the browser which elements hold click listeners.
import type { CDPSession, Page } from '@playwright/test';
import {
  expect, expectScreen, GOODS, LOGIN, openTab, ORDER_LIST, OVERVIEW, signIn, STORE_HOME, test, topScreen,
} from './support';
import type { RoutePath } from '../app/src/route-paths';

// Roles that a tap may have: controls, and the fields a tap focuses.
const CONTROL_ROLES = new Set([
  'button', 'link', 'tab', 'checkbox', 'switch', 'radio', 'menuitem', 'option', 'textbox', 'searchbox', 'combobox', 'spinbutton', 'slider',
]);

interface Tappable {
  html: string;
  role: string;
  name: string;
  /** a wrapper whose tap reaches a control inside it (a field's row focusing its input, a backdrop) */
  wraps: boolean;
}

/** The visible elements of the top screen that hold a click listener, with their role and name. */
async function tappables(page: Page): Promise<Tappable[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `[...document.querySelectorAll('.kelo-screen[data-top], .kelo-screen[data-top] *')]
        .filter((e) => e.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true }) && !e.closest('[aria-hidden=true]'))`,
    });
    const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true });
    const found: Tappable[] = [];
    for (const item of items) {
      const objectId = item.value?.objectId;
      if (!/^\d+$/.test(item.name) || !objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId });
      if (!listeners.some((l) => l.type === 'click')) continue;
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { objectId, fetchRelatives: false });
      const node = nodes[0];
      const { result: about } = await cdp.send('Runtime.callFunctionOn', {
        objectId,
        returnByValue: true,
        functionDeclaration: `function () {
          const control = 'button, a[href], input, select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [role=radio]';
          // a field's label and icon focus its input; a chart's drawing area is the chart library's own
          const wrapper = '.van-overlay, .van-field, .van-field__left-icon, label[for], .u-wrap';
          return { html: this.outerHTML.slice(0, 160), wraps: this.matches(wrapper) || (!!this.querySelector(control) && !this.matches(control)) };
        }`,
      });
      const { html, wraps } = about.value as { html: string; wraps: boolean };
      found.push({ html, wraps, role: String(node?.role?.value ?? ''), name: String(node?.name?.value ?? '').trim() });
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

const HOME_ENTRY = (entry: string) => async (page: Page) => {
  await signIn(page);
  await expectScreen(page, ORDER_LIST);
  const home = await openTab(page, '我的');
  await home.locator(`[data-test=${entry}]`).click();
};

const SCREENS: { route: RoutePath; reach(page: Page): Promise<void> }[] = [
  { route: LOGIN, reach: async (page) => void (await page.goto('/')) },
  { route: '/pages/account/phoneCode/index', reach: async (page) => {
    await page.goto('/');
    await (await expectScreen(page, LOGIN)).locator('[data-test=login-forgot]').click();
  } },
  { route: ORDER_LIST, reach: async (page) => {
    await signIn(page);
    await expect((await expectScreen(page, ORDER_LIST)).locator('[data-tab=receive] .order-card').first()).toBeVisible();
  } },
  { route: '/pages/order/detail/index', reach: async (page) => {
    await signIn(page);
    await (await expectScreen(page, ORDER_LIST)).locator('[data-tab=receive] .order-card').first().click();
  } },
  { route: OVERVIEW, reach: async (page) => {
    await signIn(page);
    await expectScreen(page, ORDER_LIST);
    await openTab(page, '运营概况');
  } },
  { route: STORE_HOME, reach: async (page) => {
    await signIn(page);
    await expectScreen(page, ORDER_LIST);
    await openTab(page, '我的');
  } },
  { route: GOODS, reach: HOME_ENTRY('menu-goods') },
  { route: '/pages/mine/setting/index', reach: HOME_ENTRY('menu-settings') },
];

test.describe('every tappable element is a control with a name', () => {
  for (const screen of SCREENS) {
    test(screen.route, async ({ page }) => {
      await screen.reach(page);
      await expectScreen(page, screen.route);
      await expect(topScreen(page).locator('[data-test=orders-loading]')).toHaveCount(0);
      const bad = (await tappables(page)).filter((t) => !t.wraps && (!CONTROL_ROLES.has(t.role) || t.name === ''));
      expect(bad.map((t) => `${t.role || 'no role'} "${t.name}": ${t.html}`)).toEqual([]);
    });
  }
});
