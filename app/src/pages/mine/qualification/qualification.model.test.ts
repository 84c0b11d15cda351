/*
 * Checks how the store's qualification pictures are loaded, uploaded and submitted. Loading is fed
 * made-up answers through the platform's HTTP handler, whereas uploading and submitting run
 * against the test server and its database. The upload case joins the real uploader to the model:
 * the model supplies the options, and the uploader hands its list back through setFileList.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImageUploadModel } from '../../../components/ImageUpload/image-upload.model';
import { pickedImage } from '../../../test-support/fake-platform';
import { setQualification, storeRow } from '../../../../../server/test/support/fixtures';
import { signedInServer } from '../../../test-support/signed-in-server';
import { createQualificationModel } from './qualification.model';

const env = signedInServer();
afterEach(() => vi.useRealTimers());
// The tests share one store row, so its list is emptied before each of them.
beforeEach(() => setQualification(env.db, env.storeId, ''));

function open(storeInfo: Record<string, unknown> = {}) {
  const { ctx, platform } = env.open(storeInfo);
  const model = createQualificationModel(ctx);
  return { ctx, platform, model };
}

describe('qualification', () => {
  // The last column is the number of pictures expected: three shown addresses against two stored
  // paths give 0, not 2.
  it.each([
    ['two pictures', { qualification: 'http://h/a.png,http://h/b.png', qualificationOrigin: '/a.png,/b.png' }, 2],
    ['lists that do not pair up', { qualification: 'http://h/a.png,http://h/b.png,http://h/c.png', qualificationOrigin: '/a.png,/b.png' }, 0],
    ['none', { qualification: '', qualificationOrigin: '' }, 0],
  ])('loads %s', async (_name, answer, count) => {
    const { platform, model } = open();
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 0, msg: '', data: answer } });
    await model.onLoad();
    expect(model.state.fileList).toHaveLength(count);
    // The second entry proves the pairing by position: the shown b.png goes with the stored b.png.
    if (count) expect(model.state.fileList[1]).toEqual({ url: 'http://h/b.png', absoluteUrl: 'http://h/b.png', relativeUrl: '/b.png' });
  });

  it('uploads with the store headers, submits the stored paths and goes back after 1000 ms', async () => {
    const { ctx, platform, model } = open({ bizMode: 'SMART_RESTAURANT' });
    expect(model.title.value).toBe('餐厅资质');
    const uploader = createImageUploadModel(
      platform,
      () => ({ maxNum: model.maxNum, maxSize: 2, uploadFileOptions: model.uploadFileOptions.value }),
      (list) => model.setFileList(list),
    );
    platform.queueImages([pickedImage('licence.png'), pickedImage('permit.png')]);
    await uploader.add();
    expect(platform.uploads[0]).toMatchObject({
      url: `${env.server.url}/api/file/upload`,
      name: 'file',
      formData: { type: 'STORE_CERTIFICATION_IMG' },
      headers: { token: env.token, bizMode: 'BUSINESS', endpoint: ctx.session.state.base.endpoint },
    });

    // Faked only after the upload has finished, and only setTimeout, so the wait before going back
    // can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await model.submit();
    const paths = model.state.fileList.map((f) => f.relativeUrl).join(',');
    expect(platform.requests.at(-1)?.data).toEqual({ qualification: paths });
    expect((await storeRow(env.db, env.storeId)).qualification).toBe(paths);
    expect(platform.toastTitles()).toEqual(['提交成功']);
    // At 999 ms the screen must still be there; the one millisecond that follows completes the
    // 1000.
    vi.advanceTimersByTime(999);
    expect(platform.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('stays when the server refuses the list', async () => {
    const { platform, model } = open();
    // A path this store never uploaded. The refusal ends submit before the success toast and the
    // timer, so the screen stays.
    model.setFileList([{ absoluteUrl: 'http://h/x.png', relativeUrl: '/uploads/not-mine.png' }]);
    await model.submit();
    expect(platform.toastTitles()).toEqual(['资质图片无效，请重新上传']);
    expect(platform.navigations).toEqual([]);
  });
});
