/*
 * Exercises the picture uploader's model from choosing files to the reported list: the size check,
 * the shrink queue, the upload and the reading of its answer. Pictures are queued on the fake
 * platform, add() runs the whole flow, and the tests compare the model's state with the platform's
 * records. Where the order of shrinking matters, the interval clock is faked and moved by hand.
 * Upload answers come from the signed-in server unless a test sets its own handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickedImage } from '../../test-support/fake-platform';
import { signedInServer } from '../../test-support/signed-in-server';
import type { PickedFile } from '../../platform/types';
import { createImageUploadModel, type UploadedImage } from './image-upload.model';

const env = signedInServer();
// Restored here and not at the end of a test, so that a failing test cannot leave faked timers to
// the next one.
afterEach(() => vi.useRealTimers());

const MIB = 1024 * 1024;
/** Lets pending promise steps run without moving the faked clock. */
const ticks = async () => {
  // Several rounds, because add() passes through a chain of awaits (choosing, reading the size,
  // joining the queue). Advancing by 0 never reaches the 100 ms poll.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const picture = (n: number): UploadedImage => ({ url: `u${n}`, absoluteUrl: `a${n}`, relativeUrl: `r${n}` });

/**
 * maxSize 2 is the shrinking threshold in MiB, not an upper limit. The list is set through
 * setValue, which does not report, so reports holds only changes made by the model itself.
 */
function open(opts: { maxNum?: number; shown?: UploadedImage[] } = {}) {
  const { ctx, platform } = env.open();
  const reports: UploadedImage[][] = [];
  const model = createImageUploadModel(
    platform,
    () => ({
      maxNum: opts.maxNum ?? 5,
      maxSize: 2,
      uploadFileOptions: { url: ctx.api.file_upload_path, formData: { type: 'STORE_CERTIFICATION_IMG' }, header: { token: env.token } },
    }),
    (list) => reports.push(list),
  );
  model.setValue(opts.shown ?? []);
  return { platform, model, reports };
}

describe('adding pictures', () => {
  // With 3 of 5 places taken the room is 2, so the third queued picture is not uploaded. Both
  // uploads share one busy text, shown once and hidden after the last.
  it('offers only the room left, and no add tile when full', async () => {
    const { platform, model, reports } = open({ shown: [picture(1), picture(2), picture(3)] });
    platform.queueImages([pickedImage('a.png'), pickedImage('b.png'), pickedImage('c.png')]);
    await model.add();
    expect(platform.toastTitles()).toEqual([]);
    expect(platform.uploads).toHaveLength(2);
    expect(model.state.imgUrlList).toHaveLength(5);
    // Index 3 is the first new picture; the three shown before keep their places.
    expect(model.state.imgUrlList[3].relativeUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(reports.at(-1)).toEqual(model.state.imgUrlList);
    expect(reports.at(-1)).not.toBe(model.state.imgUrlList);
    expect(platform.loadingLog).toEqual([{ kind: 'show', title: '上传中~', mask: true }, { kind: 'hide' }]);
    expect(model.canAdd()).toBe(false);
  });

  // All sizes are checked before any upload starts, so the 12 MiB picture also holds back its two
  // small neighbours. The busy text comes after that check and after the cancel test, hence the
  // empty loading log.
  it('uploads none of the pictures when one is 10 MiB or more; a cancelled chooser does nothing', async () => {
    const { platform, model } = open();
    platform.queueImages([pickedImage('a.png'), pickedImage('big.png', 12 * MIB), pickedImage('c.png')]);
    await model.add();
    platform.queueImages(null);
    await model.add();
    expect(platform.toastTitles()).toEqual(['上传的图片超过文件大小']);
    expect(platform.uploads).toHaveLength(0);
    expect(platform.loadingLog).toEqual([]);
  });

  // The threshold itself counts as large: exactly 2 MiB is shrunk, 1.5 MiB is not. Sides are
  // divided by three and rounded, so 1000 becomes 333 and 2 becomes 1.
  it('shrinks pictures of 2 MiB or more to a third of each side as PNG, smaller ones go as chosen', async () => {
    const { platform, model } = open();
    const small = pickedImage('small.png', 1.5 * MIB);
    const large = pickedImage('large.png', 3 * MIB);
    const odd = pickedImage('odd.png', 2 * MIB);
    platform.imageSizes.set(large.file, { width: 900, height: 600 });
    platform.imageSizes.set(odd.file, { width: 1000, height: 2 });
    platform.queueImages([small, large, odd]);
    await model.add();
    expect(platform.shrinkCalls.map((c) => [c.file.name, c.options])).toEqual([
      ['large.png', { width: 300, height: 200, type: 'image/png', quality: 0.4 }],
      ['odd.png', { width: 333, height: 1, type: 'image/png', quality: 0.4 }],
    ]);
    expect(model.state.imgUrlList).toHaveLength(3);
    // The queue must be left empty and the canvas free, or later pictures would wait forever.
    expect(model.state).toMatchObject({ taskList: [], currentTaskId: null });
  });

  it('shrinks one picture at a time, each waiting task checking every 100 ms', async () => {
    // Only the interval functions are faked; promises and the other timers work as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { platform, model } = open();
    const ends: ((f: PickedFile) => void)[] = [];
    // Each shrink stays open until the test calls its entry in ends, so the length of ends tells
    // how many have started.
    platform.images.shrink = (file) => new Promise((resolve) => ends.push(() => resolve(file)));
    const [a, b] = [pickedImage('a.png', 3 * MIB), pickedImage('b.png', 3 * MIB)];
    platform.queueImages([a, b]);
    // Not awaited yet: the uploads cannot finish until the clock is moved below.
    const adding = model.add();
    await ticks();
    expect(model.state.taskList).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(99);
    expect(ends).toHaveLength(0);
    // At 100 ms both tasks poll, but only the one at the head of the list may take the free
    // canvas.
    await vi.advanceTimersByTimeAsync(1);
    expect(ends).toHaveLength(1);
    expect(model.state.currentTaskId).toBe(model.state.taskList[0].taskId);
    // Five more polls pass while the canvas is taken, and the second task must not start.
    await vi.advanceTimersByTimeAsync(500);
    expect(ends).toHaveLength(1);

    // Ending the first shrink frees the canvas and drops its task. The second still waits for its
    // own next poll, so it starts only after another 100 ms.
    ends[0](a);
    await ticks();
    expect(model.state.taskList).toHaveLength(1);
    expect(model.state.currentTaskId).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(ends).toHaveLength(2);
    ends[1](b);
    await adding;
    expect(model.state.imgUrlList).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets waiting uploads end when the control is destroyed, so the busy text goes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { platform, model } = open();
    platform.queueImages([pickedImage('a.png', 3 * MIB), pickedImage('b.png', 3 * MIB)]);
    const adding = model.add();
    await ticks();
    expect(model.state.taskList).toHaveLength(2);
    // Clearing the intervals alone would leave both uploads pending and the busy text showing.
    // destroy() therefore also resolves each waiting task with false, which ends its upload before
    // anything is sent.
    model.destroy();
    await adding;
    expect(vi.getTimerCount()).toBe(0);
    expect(platform.shrinkCalls).toHaveLength(0);
    expect(platform.uploads).toHaveLength(0);
    expect(platform.loadingLog.at(-1)).toEqual({ kind: 'hide' });
  });
});

describe('upload answers', () => {
  // The server's msg is shown if it has one, else a text with the envelope's code, or with the
  // HTTP status when the body is no envelope. A transfer without any answer opens a dialog instead
  // of a toast.
  it.each([
    [{ statusCode: 200, data: JSON.stringify({ code: 1, msg: '上传类型不正确', data: null }) }, ['上传类型不正确'], [], 0],
    [{ statusCode: 200, data: JSON.stringify({ code: 7, msg: '', data: null }) }, ['文件上传失败，状态码7'], [], 0],
    // a present data is taken even with a non-zero code
    [{ statusCode: 200, data: JSON.stringify({ code: 2, msg: '', data: picture(9) }) }, ['文件上传失败，状态码2'], [], 1],
    [{ statusCode: 502, data: '<html>Bad Gateway</html>' }, ['文件上传失败，状态码502'], [], 0],
    [{ errMsg: 'uploadFile:fail timeout' }, [], ['uploadFile:fail timeout'], 0],
  ])('%j: toasts %j, modals %j, %i added', async (answer, toasts, modals, added) => {
    const { platform, model } = open();
    platform.uploadHandler = () => answer;
    platform.queueImages([pickedImage('a.png')]);
    await model.add();
    expect(platform.toastTitles()).toEqual(toasts);
    expect(platform.modals.map((m) => [m.content, m.showCancel])).toEqual(modals.map((c) => [c, false]));
    expect(model.state.imgUrlList).toHaveLength(added);
  });

  it('uploads nothing without an address', async () => {
    const { platform } = open();
    // Built directly because open() always supplies an address. The missing one is noticed per
    // picture, after choosing and before any shrinking.
    const model = createImageUploadModel(platform, () => ({ maxNum: 1, maxSize: 2, uploadFileOptions: {} }), () => {});
    platform.queueImages([pickedImage('a.png')]);
    await model.add();
    expect(platform.uploads).toHaveLength(0);
  });
});

describe('the shown list', () => {
  it('removes the tapped picture and previews all from the tapped one', () => {
    const { platform, model, reports } = open({ shown: [picture(1), picture(2), picture(3)] });
    model.preview(1);
    expect(platform.imagePreviews).toEqual([{ urls: ['a1', 'a2', 'a3'], current: 1 }]);
    // The single report expected below also shows that previewing reports nothing.
    model.remove(1);
    expect(reports).toEqual([[picture(1), picture(3)]]);
  });
});
