/*
 * Checks two parts of the API that the assembled context offers: forwarding a debug record, and
 * uploading a picture. Each case takes a fresh context on a fake platform, sets session fields,
 * makes the call and then reads what the platform recorded. One upload goes to the server of the
 * signed-in environment and is fetched back; the others use canned answers.
 */
import { describe, expect, it } from 'vitest';
import { configFor } from '../config';
import { assembleContext } from '../frame';
import { defaultStoreInfo } from '../../../contract/store';
import { createFakePlatform, pickedImage } from '../test-support/fake-platform';
import { signedInServer } from '../test-support/signed-in-server';
import { CallFailure, failed } from './client-types';
import { isUploadedPicture } from './upload';

const URL = 'http://svc.test';

describe('sw_bug_add', () => {
  const DEBUG = { debugEndpoint: 'http://dev.test', debugPhone: '13800000000' };

  // A record goes out only if both debug settings are filled and the store's phone equals the
  // debug phone. In the last row the two phones match because neither is set, so the equality test
  // alone would let the record through.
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
    // The token is set so that a session header slipping into the debug request would break the
    // exact comparison below.
    ctx.session.setSessionField('token', 'secret');

    ctx.api.sw_bug_add({ msg: '检查更新: 无新版本' });
    // sw_bug_add returns nothing to wait for, so one promise step is let through before looking.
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
  const env = signedInServer();

  it('stores a picked picture on the server with the session headers of its purpose', async () => {
    const { ctx, platform } = env.open();
    // For PRODUCT the endpoint header is the session's platform in upper case, here ios to IOS.
    // Headers are built at each upload, so this has to be set before the call.
    ctx.session.setSessionField('systemInfo', { ...ctx.session.state.systemInfo, platform: 'ios' });
    const answer = await ctx.api.uploadPicture(pickedImage('dish.png'), 'PRODUCT');

    expect(platform.uploads[0]).toMatchObject({
      url: `${env.server.url}/api/file/upload`, name: 'file', fileName: 'dish.png', formData: { type: 'PRODUCT' },
      headers: { token: env.token, bizMode: 'BUSINESS', endpoint: 'IOS' },
    });
    expect(answer).toMatchObject({ statusCode: 200, code: 0 });
    const data = failed(answer) ? undefined : answer.data;
    expect(isUploadedPicture(data)).toBe(true);
    // the stored picture is served where the answer says
    const stored = await fetch(env.server.url + (data as { relativeUrl: string }).relativeUrl);
    expect(stored.status).toBe(200);
  });

  // Neither purpose reads the session's platform: ORDERCOMMENT sends no endpoint, and the
  // certificate picture takes it from the configuration.
  it.each([
    ['ORDERCOMMENT', { token: 'T', bizMode: 'COLLEGE' }],
    ['STORE_CERTIFICATION_IMG', { token: 'T', bizMode: 'BUSINESS', endpoint: 'ANDROID' }],
  ] as const)('a %s picture carries its own headers', async (purpose, headers) => {
    const platform = createFakePlatform();
    platform.uploadHandler = () => ({ statusCode: 200, data: '{"code":0}' });
    const { api, session } = assembleContext(platform, configFor(URL));
    session.setSessionField('token', 'T');
    expect(await api.uploadPicture(pickedImage(), purpose)).toEqual({ statusCode: 200, code: 0 });
    expect(platform.uploads[0].headers).toEqual(headers);
  });

  // The first answer fails to parse; the second parses, but to a string instead of an object. Both
  // end as 'envelope', while an answer without a status code is 'transport'.
  it.each([
    ['an answer that is not JSON', { statusCode: 502, data: '<html>502</html>' }, 'envelope'],
    ['JSON that is no envelope', { statusCode: 200, data: '"ok"' }, 'envelope'],
    ['no answer at all', { errMsg: 'uploadFile:fail' }, 'transport'],
  ] as const)('%s is a failed upload', async (_name, response, reason) => {
    const platform = createFakePlatform();
    platform.uploadHandler = () => response;
    const answer = await assembleContext(platform, configFor(URL)).api.uploadPicture(pickedImage(), 'PRODUCT');
    expect(answer).toBeInstanceOf(CallFailure);
    expect(answer).toMatchObject({ reason, response });
  });
});
