// "小票打印机": the store's receipt printer on its network. Its address and port, the paper
// width, whether new orders print by themselves, a test page, and the printer's state with
// the receipts waiting, looked at again every few seconds while some wait.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import { createPrinterWatch } from '../../../mechanics/printer-watch';
import type { PaperWidth, PrinterStatus } from '../../../../../contract/types';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { PRINTER_HOST_EMPTY } from '../../../../../contract/limits';

export const DEFAULT_PORT = 9100;
export const PAPER_WIDTHS: readonly { value: PaperWidth; label: string }[] = [
  { value: 58, label: '58mm（32字）' },
  { value: 80, label: '80mm（48字）' },
];

export interface PrinterScreenState {
  /** As typed. */
  host: string;
  /** As typed; empty for the usual 9100. */
  port: string;
  paperWidth: PaperWidth;
  autoPrint: boolean;
  /** The form holds the stored settings (the first answer came). */
  loaded: boolean;
  saving: boolean;
  testing: boolean;
}

/** The printer's state in words. */
export function printerStateText(s: Pick<PrinterStatus, 'state' | 'lastError'> | null): string {
  if (!s) return '';
  if (s.state === 'unset') return '未设置打印机';
  if (s.state === 'ok') return '打印机已连接';
  return `打印机未连接：${s.lastError || '无法连接'}`;
}

/** The first refusal of the form as the merchant reads it, or null. */
export function formRefusal(host: string, port: string): string | null {
  if (host.trim() === '') return PRINTER_HOST_EMPTY;
  const p = port.trim();
  if (p !== '' && !(/^\d{1,5}$/.test(p) && Number(p) >= 1 && Number(p) <= 65535)) return '端口须为1到65535之间的数字';
  return null;
}

export function createPrinterModel(ctx: ScreenContext) {
  const { platform, api } = ctx;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });
  const state = reactive<PrinterScreenState>({
    host: '', port: String(DEFAULT_PORT), paperWidth: 58, autoPrint: true, loaded: false, saving: false, testing: false,
  });
  // offline, a look would only fail and say so every few seconds
  const watch = createPrinterWatch({ api, timers: platform.timers, mayPoll: () => platform.network.online() });
  const status = watch.status;

  function fill(s: PrinterStatus): void {
    state.host = s.host;
    state.port = String(s.port || DEFAULT_PORT);
    state.paperWidth = s.paperWidth;
    state.autoPrint = s.autoPrint;
    state.loaded = true;
  }

  async function load(): Promise<void> {
    await watch.refresh();
    if (status.value && !state.loaded) fill(status.value);
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    const refusal = formRefusal(state.host, state.port);
    if (refusal !== null) return toast(refusal);
    state.saving = true;
    try {
      const port = state.port.trim() === '' ? DEFAULT_PORT : Number(state.port.trim());
      const r = await api.printer_save({ host: state.host.trim(), port, paperWidth: state.paperWidth, autoPrint: state.autoPrint });
      if (failed(r)) return;
      watch.take(r);
      fill(r);
      toast('保存成功');
    } finally {
      state.saving = false;
    }
  }

  async function printTest(): Promise<void> {
    if (state.testing) return;
    state.testing = true;
    try {
      const r = await api.printer_test();
      if (failed(r)) return;
      watch.take(r);
      toast('正在打印');
    } finally {
      state.testing = false;
    }
  }

  const model = {
    state,
    status,
    stateText: computed(() => printerStateText(status.value)),
    /** "N张小票待打印", once the state is known. */
    queuedText: computed(() => (status.value ? `${status.value.queued}张小票待打印` : '')),
    paperWidths: PAPER_WIDTHS,
    onLoad: () => void load(),
    onShow: () => watch.watch(),
    onHide: () => watch.unwatch(),
    onUnload: () => watch.unwatch(),
    setHost: (text: string) => void (state.host = text),
    setPort: (text: string) => void (state.port = text),
    setPaperWidth: (w: PaperWidth) => void (state.paperWidth = w),
    setAutoPrint: (on: boolean) => void (state.autoPrint = on),
    save,
    printTest,
  };
  return model satisfies ScreenModel;
}

export type PrinterModel = ReturnType<typeof createPrinterModel>;
