// The picture uploader: a bound list of uploaded pictures, an add flow that checks sizes,
// shrinks large pictures one at a time through a queue, and uploads them side by side.
import { reactive } from 'vue';
import { envelopeOk, sendPicture } from '../../api/upload';
import type { UploadPurpose } from '../../../../contract/records';
import type { PickedFile, Platform, TimerHandle } from '../../platform/types';

export interface UploadedImage {
  url?: string;
  absoluteUrl: string;
  relativeUrl: string;
}

export interface UploadFileOptions {
  url?: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
}

export interface ImageUploadSettings {
  maxNum: number;
  /** Pictures of at least this many MiB are shrunk before upload. */
  maxSize: number;
  uploadFileOptions: UploadFileOptions;
}

export interface CompressionTask {
  taskId: string;
  canvasStyle: { width: number; height: number };
  timer: TimerHandle | null;
}

const MIB = 1024 * 1024;
/** Pictures must stay below this many MiB. */
export const LARGEST_MIB = 10;
export const QUEUE_POLL_MS = 100;
export const SHRINK_TYPE = 'image/png';
export const SHRINK_QUALITY = 0.4;
export const BUSY_TEXT = '上传中~';

/** A third of each side, rounded, never below one pixel. */
export const shrunkSide = (side: number): number => Math.max(1, Math.round(side / 3));

let taskSerial = 0;
const newTaskId = () => `task-${Date.now().toString(36)}-${(taskSerial++).toString(36)}`;

const copyList = (list: readonly UploadedImage[]): UploadedImage[] => list.map((i) => ({ ...i }));

function isResult(data: unknown): data is UploadedImage {
  return typeof data === 'object' && data !== null && Object.keys(data).length > 0;
}

export function createImageUploadModel(
  platform: Platform,
  settings: () => ImageUploadSettings,
  /** Told of every change with a fresh copy of the list (the control's input and change). */
  report: (list: UploadedImage[]) => void,
) {
  const state = reactive({
    imgUrlList: [] as UploadedImage[],
    taskList: [] as CompressionTask[],
    currentTaskId: null as string | null,
  });
  // tasks still waiting, so that destroying the control can let their uploads end
  const waiting = new Map<string, () => void>();
  let destroyed = false;

  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });
  const changed = () => report(copyList(state.imgUrlList));

  function dropTask(taskId: string): void {
    const i = state.taskList.findIndex((t) => t.taskId === taskId);
    if (i >= 0) state.taskList.splice(i, 1);
  }

  /** Waits its turn for the one canvas; resolves false when the control went away first. */
  function waitForCanvas(task: CompressionTask): Promise<boolean> {
    return new Promise((resolve) => {
      waiting.set(task.taskId, () => resolve(false));
      task.timer = platform.timers.setInterval(() => {
        if (state.currentTaskId !== null || state.taskList[0]?.taskId !== task.taskId) return;
        platform.timers.clearInterval(task.timer);
        task.timer = null;
        waiting.delete(task.taskId);
        state.currentTaskId = task.taskId;
        resolve(true);
      }, QUEUE_POLL_MS);
    });
  }

  /** The file to upload: a shrunk copy for large pictures, else the file as chosen.
   *  Null when the control was destroyed while the picture waited. */
  async function shrink(file: PickedFile): Promise<PickedFile | null> {
    if (file.size / MIB < settings().maxSize) return file;
    let size: { width: number; height: number };
    try {
      size = await platform.images.info(file.file);
    } catch {
      return file;
    }
    const task: CompressionTask = { taskId: newTaskId(), canvasStyle: { ...size }, timer: null };
    state.taskList.push(task);
    if (!(await waitForCanvas(task))) return null;
    try {
      return await platform.images.shrink(file, {
        width: shrunkSide(size.width),
        height: shrunkSide(size.height),
        type: SHRINK_TYPE,
        quality: SHRINK_QUALITY,
      });
    } catch {
      return file;
    } finally {
      state.currentTaskId = null;
      dropTask(task.taskId);
    }
  }

  async function uploadOne(chosen: PickedFile): Promise<void> {
    const options: UploadFileOptions = JSON.parse(JSON.stringify(settings().uploadFileOptions ?? {}));
    if (!options.url) {
      console.log('缺少必要上传参数');
      return;
    }
    const file = await shrink(chosen);
    if (!file || destroyed) return;
    const outcome = await sendPicture(platform, options.url, {
      file: file.file,
      fileName: file.name,
      type: (options.formData?.type ?? '') as UploadPurpose,
      headers: options.header ?? {},
    });
    if (!outcome.ok) {
      if (outcome.reason === 'transport') {
        // not awaited: the busy text ends with the uploads, not with the dialog
        void platform.feedback.modal({ content: outcome.response.errMsg ?? '', showCancel: false });
      } else {
        // an answer that is no envelope counts as a failed upload
        toast(`文件上传失败，状态码${outcome.response.statusCode ?? ''}`);
      }
      return;
    }
    const { code, msg, data } = outcome.body;
    if (!envelopeOk(outcome.body)) {
      toast(typeof msg === 'string' && msg !== '' ? msg : `文件上传失败，状态码${String(code)}`);
    }
    if (!isResult(data) || destroyed) return;
    state.imgUrlList.push({ ...data });
    changed();
  }

  async function add(): Promise<void> {
    const { maxNum } = settings();
    const room = maxNum - state.imgUrlList.length;
    if (room <= 0) return;
    const files = await platform.images.choose({ count: room });
    if (!files || files.length === 0) return;
    if (files.some((f) => !(f.size / MIB < LARGEST_MIB))) {
      toast('上传的图片超过文件大小');
      return;
    }
    platform.feedback.showLoading({ title: BUSY_TEXT, mask: true });
    try {
      await Promise.all(files.slice(0, room).map((f) => uploadOne(f)));
    } finally {
      platform.feedback.hideLoading();
    }
  }

  return {
    state,
    /** The bound list changed from outside: show a copy of it. */
    setValue(list: readonly UploadedImage[] | null | undefined) {
      state.imgUrlList = copyList(list ?? []);
    },
    canAdd: () => state.imgUrlList.length < settings().maxNum,
    src: (img: UploadedImage) => img.absoluteUrl || img.url || '',
    add,
    remove(index: number) {
      state.imgUrlList.splice(index, 1);
      changed();
    },
    preview(index: number) {
      platform.images.preview(state.imgUrlList.map((i) => i.absoluteUrl), index);
    },
    /** Stops the queue; waiting pictures are not uploaded, and their uploads end at once. */
    destroy() {
      destroyed = true;
      for (const t of state.taskList) platform.timers.clearInterval(t.timer);
      for (const end of waiting.values()) end();
      waiting.clear();
    },
  };
}

export type ImageUploadModel = ReturnType<typeof createImageUploadModel>;
