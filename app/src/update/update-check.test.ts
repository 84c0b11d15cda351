/*
 * Runs checkForUpdate against a fake platform whose HTTP handler gives a chosen answer, then reads
 * what the fake recorded: dialogs, downloads, installs, restarts and opened addresses. The log
 * lines are collected as well, and since every branch writes its own line, they show which path
 * was taken. Each setup makes a new platform, while repeated runs within one test share it,
 * session storage included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/types';
import { createTestContext } from '../test-support/context';
import { createFakePlatform } from '../test-support/fake-platform';
import { checkForUpdate } from './update-check';

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: '成功', data } });
const big = { apkUrl: 'https://shop.test/kelo.apk', lastestVersion: '3.0', updateDesc: '全新界面' };
const little = { apkUrl: 'https://shop.test/', lastestVersion: '2.58.1', updateDesc: '资源更新' };

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

function setup(answer: HttpResponse | (() => HttpResponse), systemInfo: { platform?: string } = {}) {
  const platform = createFakePlatform({ systemInfo });
  const { ctx } = createTestContext({ url: 'http://shop.test', platform, token: 't' });
  const lines: string[] = [];
  // updateLog looks up sw_bug_add on each call, so replacing it after the context is built still
  // catches every line.
  ctx.api.sw_bug_add = (r) => void lines.push(r.msg);
  platform.httpHandler = () => (typeof answer === 'function' ? answer() : answer);
  // bigUpdate starts system.info and the download without awaiting them. The setImmediate turns
  // let those promise chains finish before a test asserts.
  const run = async () => {
    await checkForUpdate(ctx);
    // a confirmed big update goes on after the check
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  };
  return { platform, ctx, lines, run };
}

describe('launch update check', () => {
  it('asks with the installed version and logs every step, to the console and the forwarding alike', async () => {
    const { platform, lines, run } = setup(ok({}));
    await run();
    expect(platform.requests[0].data).toEqual({ usersVersion: '2.58' });
    // JSON.stringify(undefined) gives undefined rather than a string, so json falls back to String
    // and the two missing updates are logged as "undefined".
    expect(lines).toEqual([
      '======================APP检测更新=======================',
      '本机版本情况：{"version":"2.58"}',
      '网络返回数据格式：{}',
      '=====================大版本更新========================',
      '大版本内容：undefined',
      'bigV为非对象',
      '=====================小版本更新========================',
      '小版本内容：undefined',
      '小版本非对象格式',
    ]);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual(lines);
    expect([platform.modals, platform.downloads]).toEqual([[], []]);
  });

  it.each([
    ['a failed check does nothing more', { statusCode: 500 }, []],
    ['data that is not an object', ok('none'), ['返回data为空']],
  ])('%s', async (_name, answer, tail) => {
    const { lines, platform, run } = setup(answer as HttpResponse);
    await run();
    // A successful answer logs three lines before its data is checked: heading, installed version,
    // answer. The 500 returns after two, so nothing is left here; 'none' leaves its one line.
    expect(lines.slice(3)).toEqual(tail);
    expect(platform.modals).toEqual([]);
  });

  it('a big update without its description opens no dialog; the small update still runs', async () => {
    // complete rejects an empty string like a missing field, and that return leaves only
    // bigUpdate, so checkForUpdate goes on to littleV.
    const { lines, platform, run } = setup(ok({ bigV: { ...big, updateDesc: '' }, littleV: little }));
    await run();
    expect(lines).toContain('大版本更新字段不完整');
    expect(platform.modals).toEqual([]);
    expect(platform.resourceInstalls).toEqual(['tmp://https://shop.test/']);
    expect(platform.restarts).toBe(1);
  });

  it('only a small update: fetched, installed and restarted into without a dialog, once per version in a session', async () => {
    const { lines, platform, run } = setup(ok({ littleV: little }));
    await run();
    expect(lines.slice(-3)).toEqual([
      '下载小版本结果：{"statusCode":200,"tempFilePath":"tmp://https://shop.test/"}',
      '下载小版本成功',
      '小版本安装成功',
    ]);
    expect([platform.modals.length, platform.restarts]).toEqual([0, 1]);
    // the server still offers it after the restart: no second restart
    await run();
    // The first run stored ['2.58.1'] under APPLIED_KEY, so this one returns before downloading.
    expect(lines.at(-1)).toBe('小版本本次已应用：2.58.1');
    expect(platform.restarts).toBe(1);
  });

  it.each([
    ['a failed download', () => null, '下载小版本fail'],
    ['a download that is not 200', () => 404, '下载小版本结果：{"statusCode":404,"tempFilePath":"tmp://https://shop.test/"}'],
  ])('%s stops the small update', async (_name, answer, last) => {
    const { lines, platform, run } = setup(ok({ littleV: little }));
    // Without a result the failure has a line of its own. A 404 is logged as a result and then
    // returns silently, so that result line is the last.
    platform.packageAnswer = answer;
    await run();
    expect(lines.at(-1)).toBe(last);
    expect([platform.resourceInstalls, platform.restarts]).toEqual([[], 0]);
  });

  it('an installation that fails is logged and does not restart', async () => {
    const { lines, platform, run } = setup(ok({ littleV: little }));
    platform.resourceInstallError = new Error('redundant');
    await run();
    // An Error's name and message are not enumerable and would stringify as {}, which is why json
    // picks them out. The version is recorded only after installResource succeeds, so this failure
    // leaves it unrecorded.
    expect(lines.at(-1)).toBe('小版本安装失败:{"name":"Error","message":"redundant"}');
    expect(platform.restarts).toBe(0);
    // not applied, so a later launch tries again
    platform.resourceInstallError = null;
    await run();
    expect(platform.restarts).toBe(1);
  });

  it('big update confirmed on the web: the address opens with the system; the small update runs beside it', async () => {
    const { lines, platform, run } = setup(ok({ bigV: big, littleV: little }));
    await run();
    expect(platform.modals).toEqual([{ title: '检测到最新版本', content: '全新界面', confirmText: '立即更新', showCancel: true }]);
    expect(platform.opened).toEqual([big.apkUrl]);
    // The confirmed big update and the small one interleave their lines, so only their presence is
    // checked, not their order.
    expect(lines).toEqual(expect.arrayContaining(['选择大版本更新', '获取系统信息', '小版本安装成功']));
    expect(lines.find((l) => l.startsWith('大版本更新结果：'))).toBeDefined();
    expect(platform.restarts).toBe(1);
  });

  it('big update cancelled: logged, nothing opened, the small update still applied', async () => {
    const { lines, platform, run } = setup(ok({ bigV: big, littleV: little }));
    // Queues a refusal; with nothing queued the fake confirms the dialog.
    platform.modalAnswers.push(false);
    await run();
    expect(lines).toContain('取消大版本更新');
    expect(platform.opened).toEqual([]);
    expect(platform.restarts).toBe(1);
  });

  it('on a host that installs packages, Android downloads the package; a failed download shows "下载失败: {status}"', async () => {
    const { lines, platform, run } = setup(ok({ bigV: big }));
    // Downloading needs both an android platform and installsPackages; with this flag unset, the
    // same confirmation opens the address instead.
    Object.assign(platform.runtime, { installsPackages: true });
    await run();
    expect(platform.installed).toEqual([`tmp://${big.apkUrl}`]);
    expect(lines).toEqual(expect.arrayContaining(['下载APP任务结束', '下载APP成功']));

    // A big update is not remembered as applied, so the second run asks and downloads again.
    platform.packageAnswer = () => 503;
    await run();
    expect(lines.at(-1)).toBe('下载失败: 503');
    expect(platform.lastModal()).toEqual({ content: '下载失败: 503', showCancel: false });
  });

  it('a dialog that cannot be shown, and system information that cannot be had, are only logged', async () => {
    const { lines, platform, run } = setup(ok({ bigV: big }));
    platform.feedback.modal = () => Promise.reject(new Error('no view'));
    await run();
    // The rejected dialog is caught inside bigUpdate, so the small update still runs and, having
    // no littleV, writes the last line.
    expect(lines.at(-1)).toBe('小版本非对象格式');
    expect(lines).toContain('大版本打开弹框失败');

    const second = setup(ok({ bigV: big }));
    // The rejection goes to the second callback of then, which only logs, so neither the download
    // nor openUrl is reached.
    second.platform.system.info = () => Promise.reject(new Error('gone'));
    await second.run();
    expect(second.lines).toContain('获取系统息息失败');
    expect(second.platform.opened).toEqual([]);
  });
});
