// The store's receipt printer as a merchant sets it up: from "门店配置" to "小票打印机", a test
// page, a re-print from the order list reaching the printer, and the list's line while the
// printer is off with receipts waiting, gone once they have printed.
import type { Page } from '@playwright/test';
import { expect, expectScreen, openTab, ORDER_LIST, resetServer, shot, signIn, STORE_HOME, test, toast } from './support';
import { startPrinterStandIn, type PrinterStandIn } from '../server/test/support/printer-stand-in';

const STORE_STATE = '/pages/mine/storeState/index';
const PRINTER = '/pages/mine/printer/index';

let printer: PrinterStandIn;

test.beforeEach(async () => {
  await resetServer();
  printer = await startPrinterStandIn();
});

test.afterEach(async () => {
  await printer.close();
  // no other journey meets this printer or its waiting receipts
  await resetServer();
});

/** Screenshots at the usual phone width and at 320 px, then back. */
async function shotsAtBothWidths(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

test('set the printer on "小票打印机", print a test page and re-print from the order list', async ({ page }) => {
  await signIn(page);
  await expectScreen(page, ORDER_LIST);
  const home = await openTab(page, '我的');
  await home.locator('[data-test=menu-state]').click();
  const state = await expectScreen(page, STORE_STATE);
  await expect(state.locator('[data-test=printer-row]')).toContainText('小票打印机');
  await shot(page, 'store-state-printer-row');
  await state.locator('[data-test=printer-row]').click();

  const screen = await expectScreen(page, PRINTER);
  await expect(screen.locator('[data-test=printer-state]')).toContainText('未设置打印机');
  await expect(screen.locator('[data-test=printer-queued]')).toHaveText('0张小票待打印');
  await screen.locator('[data-test=printer-host] input').fill('127.0.0.1');
  await screen.locator('[data-test=printer-port] input').fill(String(printer.port));
  await screen.locator('[data-test=paper-80]').click();
  await expect(screen.locator('[data-test=printer-auto]')).toHaveAttribute('aria-checked', 'true');
  await screen.locator('[data-test=printer-save]').click();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(screen.locator('[data-test=printer-state]')).toContainText('打印机已连接');
  await expect(toast(page)).toHaveCount(0);
  await shotsAtBothWidths(page, 'printer');

  await screen.locator('[data-test=printer-test]').click();
  await expect(toast(page)).toHaveText('正在打印');
  const [testPage] = await printer.waitForReceipts(1);
  expect(testPage.problems).toEqual([]);
  expect(testPage.text).toContain('打印测试页');
  expect(testPage.lines.map((l) => l.text)).toContain('1234567890'.repeat(4) + '12345678');

  // back to the store's orders: a re-print reaches the printer with the card's number
  await page.goBack();
  await expectScreen(page, STORE_STATE);
  await page.goBack();
  await expectScreen(page, STORE_HOME);
  const list = await openTab(page, '订单管理');
  const cards = list.locator('[data-tab=receive] .order-card');
  const reprint = async (i: number): Promise<string> => {
    const card = cards.nth(i);
    const code = (await card.getAttribute('data-order'))!;
    await card.getByRole('button', { name: '复打小票' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('正在打印');
    return code;
  };
  const first = await reprint(0);
  const [receipt] = await printer.waitForReceipts(2).then((r) => r.slice(1));
  expect(receipt.problems).toEqual([]);
  expect(receipt.text).toContain(`订单编号：${first}`);
  expect(receipt.text).toContain('（补打小票）');

  // the printer is switched off: the list says so while the receipt waits
  await printer.close();
  await expect(toast(page)).toHaveCount(0);
  const waiting = await reprint(1);
  const line = list.locator('[data-test=printer-line]');
  await expect(line).toHaveText('打印机未连接，1张小票待打印');
  await expect(toast(page)).toHaveCount(0);
  await shotsAtBothWidths(page, 'order-list-printer-line');

  // the printer's screen says why, and what waits
  await openTab(page, '我的');
  await home.locator('[data-test=menu-state]').click();
  await (await expectScreen(page, STORE_STATE)).locator('[data-test=printer-row]').click();
  await expect(screen.locator('[data-test=printer-state]')).toContainText('打印机未连接：连接被拒绝，请检查打印机是否开机、端口是否正确');
  await expect(screen.locator('[data-test=printer-queued]')).toHaveText('1张小票待打印');
  await shotsAtBothWidths(page, 'printer-unreachable');
  await page.goBack();
  await page.goBack();
  await openTab(page, '订单管理');

  // back on: the waiting receipt prints, once, and the line goes
  await printer.listen();
  const [, , late] = await printer.waitForReceipts(3);
  expect(late.text).toContain(`订单编号：${waiting}`);
  await expect(line).toHaveCount(0);
  expect(printer.receipts).toHaveLength(3);
});
