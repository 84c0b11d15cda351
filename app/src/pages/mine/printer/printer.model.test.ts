import { afterEach, describe, expect, it, vi } from 'vitest';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import { startPrinterStandIn, type PrinterStandIn } from '../../../../../server/test/support/printer-stand-in';
import { createStoreStateModel } from '../storeState/store-state.model';
import { createPrinterModel, formRefusal, printerStateText } from './printer.model';

const env = signedInServer(['printers', 'print_jobs']);
let printer: PrinterStandIn | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await printer?.close();
  printer = null;
});

/**
 * Waits for `loaded` because the first answer fills the form: text set before it arrived would be
 * overwritten by the stored settings.
 */
async function open() {
  const { ctx, platform } = env.open();
  const model = createPrinterModel(ctx);
  model.onLoad();
  model.onShow();
  await vi.waitFor(() => expect(model.state.loaded).toBe(true));
  return { ctx, platform, model };
}

/**
 * Only the POSTs, since they alone carry a form.
 */
const saves = (p: ReturnType<typeof env.open>['platform']) =>
  p.requests.filter((r) => pathOf(r) === '/api/store/printer' && r.method === 'POST').map((r) => r.data);

describe('小票打印机', () => {
  it('is reached from the row on "门店配置" and "餐厅配置"', () => {
    for (const bizMode of ['COLLEGE', 'SMART_RESTAURANT']) {
      const { ctx, platform } = env.open({ bizMode });
      createStoreStateModel(ctx).openPrinter();
      expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/printer/index' }]);
    }
  });

  it('opens with the defaults and "未设置打印机" while the store has none', async () => {
    const { model } = await open();
    expect(model.state).toMatchObject({ host: '', port: '9100', paperWidth: 58, autoPrint: true });
    expect([model.stateText.value, model.queuedText.value]).toEqual(['未设置打印机', '0张小票待打印']);
    model.onHide();
  });

  it('checks the form first, the first failing check alone, and sends nothing then', async () => {
    const { platform, model } = await open();
    await model.save();
    model.setHost('192.168.1.20');
    // 70000 has the allowed five digits but exceeds 65535, while 91a below already fails the
    // digits-only pattern; both end in the same words.
    model.setPort('70000');
    await model.save();
    model.setPort('91a');
    await model.save();
    expect(platform.toastTitles()).toEqual(['请输入打印机地址', '端口须为1到65535之间的数字', '端口须为1到65535之间的数字']);
    expect(saves(platform)).toEqual([]);
    // A blank host is reported before the bad port. An empty port passes because saving turns it
    // into 9100, and spaces around a number are trimmed before the check.
    expect([formRefusal('  ', 'x'), formRefusal('p', ''), formRefusal('p', ' 9100 ')]).toEqual(['请输入打印机地址', null, null]);
    model.onHide();
  });

  it('saves once while busy, says "保存成功" and shows the printer connected', async () => {
    printer = await startPrinterStandIn();
    const { platform, model } = await open();
    model.setHost(' 127.0.0.1 ');
    model.setPort(String(printer.port));
    model.setPaperWidth(80);
    model.setAutoPrint(false);
    // Not awaited: `saving` is set before the request is awaited, so the second call returns at
    // once and one request is recorded.
    const first = model.save();
    await model.save();
    await first;
    // The host went out trimmed and the port as a number, though both were typed as text.
    expect(saves(platform)).toEqual([{ host: '127.0.0.1', port: printer.port, paperWidth: 80, autoPrint: false }]);
    expect(platform.toastTitles()).toEqual(['保存成功']);
    expect([model.stateText.value, model.state.saving]).toEqual(['打印机已连接', false]);
    // the screen opened again shows what was stored
    const again = await open();
    expect(again.model.state).toMatchObject({ host: '127.0.0.1', port: String(printer.port), paperWidth: 80, autoPrint: false });
    model.onHide();
    again.model.onHide();
  });

  it("shows the server's refusal of a host outside the store's network, and not 保存成功", async () => {
    const { platform, model } = await open();
    model.setHost('8.8.8.8');
    await model.save();
    expect(platform.toastTitles()).toEqual(['打印机地址须为局域网内的IPv4地址或主机名，如192.168.1.100']);
    // A refused save never reaches the watch, so the state words remain those of the first look.
    expect(model.stateText.value).toBe('未设置打印机');
    model.onHide();
  });

  it('prints a test page with "正在打印"; its receipt reaches the printer', async () => {
    printer = await startPrinterStandIn();
    const { platform, model } = await open();
    model.setHost('127.0.0.1');
    model.setPort(String(printer.port));
    await model.save();
    await model.printTest();
    expect(platform.toastTitles()).toEqual(['保存成功', '正在打印']);
    const [page] = await printer.waitForReceipts(1);
    expect(page.text).toContain('打印测试页');
    model.onHide();
  });

  it('a printer that is off: the reason, and the receipts waiting', async () => {
    printer = await startPrinterStandIn();
    // Closing it at once leaves a port number on which nothing listens, so the connection is
    // refused.
    await printer.close();
    const { model } = await open();
    model.setHost('127.0.0.1');
    model.setPort(String(printer.port));
    await model.save();
    expect(model.stateText.value).toBe('打印机未连接：连接被拒绝，请检查打印机是否开机、端口是否正确');
    await model.printTest();
    // The test page could not be delivered and stays queued, which makes the count 1.
    expect(model.queuedText.value).toBe('1张小票待打印');
    model.onUnload();
  });

  it('words for each state', () => {
    expect(printerStateText(null)).toBe('');
    // With no error text from the server the general wording is filled in.
    expect(printerStateText({ state: 'unreachable', lastError: '' })).toBe('打印机未连接：无法连接');
  });
});
