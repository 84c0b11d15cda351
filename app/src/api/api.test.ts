import { describe, expect, it } from 'vitest';
import { configFor } from '../config';
import { assembleContext } from '../frame';
import { defaultStoreInfo } from '../../../contract/store';
import { createFakePlatform, pickedImage } from '../test-support/fake-platform';
import { envelopeOk, isUploadedPicture, uploadPicture } from './upload';

const URL = 'http://svc.test';

describe('sw_bug_add', () => {
  const DEBUG = { debugEndpoint: 'http://dev.test', debugPhone: '13800000000' };

  it.each([
    ['the debug store', DEBUG, '13800000000', 1],
    ['another store', DEBUG, '13900000000', 0],
    ['no debug endpoint set', { ...DEBUG, debugEndpoint: '' }, '13800000000', 0],
    ['no debug phone set, store without phone', { ...DEBUG, debugPhone: '' }, '', 0],
  ])('%s', async (_name, settings, phone, sent) => {
    const platform = createFakePlatform();
    platform.httpHandler = () => ({ errMsg: 'refused' });
    const ctx = assembleContext(platform, { ...configFor(URL), ...settings });
    ctx.session.setSessionField('storeInfo', { ...defaultStoreInfo(), phone });
    ctx.session.setSessionField('token', 'secret');

    ctx.api.sw_bug_add({ msg: '检查更新: 无新版本' });
    await Promise.resolve();
    expect(platform.requests).toHaveLength(sent);
    if (sent) {
      // a plain request: no session headers, and a failure shows nothing
      expect(platform.requests[0]).toEqual({ url: 'http://dev.test/bug', method: 'GET', data: { msg: '检查更新: 无新版本' } });
      expect(platform.toasts).toEqual([]);
    }
  });
});

describe('picture upload', () => {
  const ctx = () => {
    const platform = createFakePlatform();
    return { platform, api: assembleContext(platform, configFor(URL)).api };
  };
  const picture = { absoluteUrl: 'http://svc.test/uploads/a.png', relativeUrl: '/uploads/a.png', thumbnailsRelatePath: '/uploads/a_t.png' };

  it('sends the file part, the type field and the caller\'s headers to the upload path', async () => {
    const { platform, api } = ctx();
    platform.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: picture }) });
    const file = pickedImage();
    const out = await uploadPicture(platform, api.file_upload_path, {
      file: file.file, fileName: file.name, type: 'ORDERCOMMENT', headers: { token: 't', bizMode: 'COLLEGE' },
    });

    expect(api.file_upload_path).toBe(`${URL}/api/file/upload`);
    expect(platform.uploads[0]).toMatchObject({
      url: `${URL}/api/file/upload`, name: 'file', fileName: 'photo.png', formData: { type: 'ORDERCOMMENT' },
      headers: { token: 't', bizMode: 'COLLEGE' },
    });
    expect(out).toEqual({ ok: true, statusCode: 200, body: { code: 0, msg: '', data: picture } });
    if (out.ok) expect(envelopeOk(out.body) && isUploadedPicture(out.body.data)).toBe(true);
  });

  it.each([
    ['an answer that is not JSON', { statusCode: 200, data: '<html>502</html>' }, 'not-json'],
    ['JSON that is no envelope', { statusCode: 200, data: '"ok"' }, 'not-json'],
    ['no answer at all', { errMsg: 'uploadFile:fail' }, 'transport'],
  ] as const)('%s fails the upload', async (_name, response, reason) => {
    const { platform, api } = ctx();
    platform.uploadHandler = () => response;
    const out = await uploadPicture(platform, api.file_upload_path, { file: pickedImage().file, type: 'PRODUCT', headers: {} });
    expect(out).toMatchObject({ ok: false, reason });
  });

  it('tells a stored picture from a partial answer', () => {
    expect(isUploadedPicture(picture)).toBe(true);
    expect(isUploadedPicture({ absoluteUrl: picture.absoluteUrl })).toBe(false);
    expect(isUploadedPicture(null)).toBe(false);
  });
});
