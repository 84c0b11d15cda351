// The launch update check: a big update (a new package the merchant confirms) and a small
// one (new resources, taken in place without asking, then a restart). Every step writes a
// log line, and each line also goes to the debug-log forwarding.
import { failed } from '../api/client-types';
import type { UpdateRecord } from '../../../contract/records';
import type { ScreenContext } from '../screen';

type UpdateContext = Pick<ScreenContext, 'platform' | 'api'>;

/** Versions whose small update this browsing session already restarted into. */
export const APPLIED_KEY = 'smallUpdatesApplied';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const complete = (v: Record<string, unknown>): v is Record<string, unknown> & UpdateRecord =>
  ['apkUrl', 'lastestVersion', 'updateDesc'].every((k) => typeof v[k] === 'string' && v[k] !== '');
const json = (v: unknown): string => {
  if (v instanceof Error) return JSON.stringify({ name: v.name, message: v.message });
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
};

export function updateLog(ctx: UpdateContext): (line: string) => void {
  return (line) => {
    console.log(line);
    ctx.api.sw_bug_add({ msg: line });
  };
}

/** Runs once per launch; resolves when both steps have run (a confirmed download may go on). */
export async function checkForUpdate(ctx: UpdateContext): Promise<void> {
  const { platform, api } = ctx;
  const log = updateLog(ctx);
  const properties = { version: platform.runtime.version() };
  log('======================APP检测更新=======================');
  log('本机版本情况：' + json(properties));
  const data = await api.version_check({ usersVersion: properties.version });
  // the request layer has told the merchant
  if (failed(data)) return;
  log('网络返回数据格式：' + json(data));
  if (!isObject(data)) {
    log('返回data为空');
    return;
  }
  await bigUpdate(ctx, log, data.bigV);
  await smallUpdate(ctx, log, data.littleV);
}

async function bigUpdate(ctx: UpdateContext, log: (line: string) => void, bigV: unknown): Promise<void> {
  const { platform } = ctx;
  log('=====================大版本更新========================');
  log('大版本内容：' + json(bigV));
  if (!isObject(bigV)) {
    log('bigV为非对象');
    return;
  }
  if (!complete(bigV)) {
    log('大版本更新字段不完整');
    return;
  }
  let answer;
  try {
    answer = await platform.feedback.modal({ title: '检测到最新版本', content: bigV.updateDesc, confirmText: '立即更新', showCancel: true });
  } catch {
    log('大版本打开弹框失败');
    return;
  }
  if (!answer.confirm) {
    log('取消大版本更新');
    return;
  }
  log('选择大版本更新');
  // the rest goes on beside the small update
  void platform.system.info().then(
    (info) => {
      log('获取系统信息');
      if (info.platform === 'android' && platform.runtime.installsPackages) return downloadAndInstall(ctx, log, bigV.apkUrl);
      platform.runtime.openUrl(bigV.apkUrl);
      log('大版本更新结果：' + json({ errMsg: 'openURL:ok', url: bigV.apkUrl }));
    },
    () => log('获取系统息息失败'),
  );
}

async function downloadAndInstall(ctx: UpdateContext, log: (line: string) => void, url: string): Promise<void> {
  const { platform } = ctx;
  const result = await platform.runtime.downloadPackage(url);
  log('下载APP任务结束');
  const status = result?.statusCode ?? 0;
  if (result && status === 200) {
    log('下载APP成功');
    platform.runtime.install(result.tempFilePath);
    return;
  }
  const text = `下载失败: ${status}`;
  log(text);
  void platform.feedback.modal({ content: text, showCancel: false }).catch(() => undefined);
}

async function smallUpdate(ctx: UpdateContext, log: (line: string) => void, littleV: unknown): Promise<void> {
  const { platform } = ctx;
  log('=====================小版本更新========================');
  log('小版本内容：' + json(littleV));
  if (!isObject(littleV)) {
    log('小版本非对象格式');
    return;
  }
  if (!complete(littleV)) {
    log('小版本缺少字段');
    return;
  }
  // A server that keeps offering the same update must not make the app restart in a loop.
  const session = platform.runtime.sessionStorage;
  const stored = session.get(APPLIED_KEY);
  const applied = Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
  if (applied.includes(littleV.lastestVersion)) {
    log('小版本本次已应用：' + littleV.lastestVersion);
    return;
  }
  const result = await platform.runtime.downloadPackage(littleV.apkUrl);
  if (!result) {
    log('下载小版本fail');
    return;
  }
  log('下载小版本结果：' + json(result));
  if (result.statusCode !== 200) return;
  log('下载小版本成功');
  try {
    await platform.runtime.installResource(result.tempFilePath);
  } catch (err) {
    log('小版本安装失败:' + json(err));
    return;
  }
  log('小版本安装成功');
  session.set(APPLIED_KEY, [...applied, littleV.lastestVersion]);
  platform.runtime.restart();
}
