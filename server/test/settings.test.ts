/*
 * Exercises store settings over real HTTP against a running server: business switches, service
 * periods, qualification pictures, the about page and sign-out. Requests go through `get` and
 * `post`, which pass the suite's token unless a test gives another one, and answers are judged by
 * the `code` in the body. Several tests then read the database directly, because the API shows one
 * store at a time and a leak into another store would not appear there. The suites share one
 * `env`, so state left by one test is visible to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { call, signedInSuite } from './helpers';

const env = signedInSuite();

/**
 * The default for `t` is evaluated on each call, so a request carries the token `env` holds at
 * that moment, not the one present when the module loaded.
 */
const get = (path: string, fields: Record<string, unknown> = {}, t = env.token) => call(env.server.url, 'GET', path, fields, t);
const post = (path: string, fields: Record<string, unknown> = {}, t = env.token) => call(env.server.url, 'POST', path, fields, t);
const info = async () => (await get('/personal/info')).body.data;

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Uploads the picture under a given purpose and returns its server-relative path, the form in
 * which `submit` later sends it. No content type is set by hand, since fetch has to add the
 * multipart boundary itself.
 */
async function upload(type: string, t = env.token): Promise<string> {
  const form = new FormData();
  form.set('type', type);
  form.set('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
  const res = await fetch(`${env.server.url}/api/file/upload`, { method: 'POST', headers: { token: t }, body: form });
  const body = (await res.json()) as { code: number; data: { relativeUrl: string } };
  // A refused upload fails the test here, instead of handing an undefined path to the checks that
  // follow.
  expect(body.code).toBe(0);
  return body.data.relativeUrl;
}

describe('store and business state', () => {
  it('switches persist in the profile of the current store only', async () => {
    // Reads the second store's row straight from the database, since the profile answers for the
    // current store only.
    const other = async () => (await env.server.db.prepare('SELECT state, open FROM stores WHERE id = ?').get(env.stores.restaurant));
    const before = await other();
    expect((await get('/personal/switch', { state: 'OFF' })).body.code).toBe(0);
    expect((await get('/personal/open', { open: 'false' })).body.code).toBe(0);
    expect(await info()).toMatchObject({ state: 'OFF', open: 'false' });
    expect(await other()).toEqual(before);

    // The way back is checked too; a switch that could only turn things off would pass the first
    // half.
    await get('/personal/switch', { state: 'ON' });
    await get('/personal/open', { open: 'true' });
    expect(await info()).toMatchObject({ state: 'ON', open: 'true' });
  });

  it.each([
    ['/personal/switch', { state: 'off' }],
    ['/personal/switch', {}],
    ['/personal/open', { open: '1' }],
  ])('%s refuses %j with an envelope', async (path, fields) => {
    const r = await get(path, fields);
    // A refused value is still HTTP 200; the refusal shows only in a non-zero `code`.
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe(0);
  });
});

describe('service periods', () => {
  const save = (list: unknown[]) => post('/personal/changeStoreTime', { storeTimeDtoList: list });
  // Times are plain numbers read as hours and minutes: 700 is 07:00 and 2330 is 23:30.
  const periods = async () => (await get('/personal/getStoreTime')).body.data as { id: number; name: string; startTime: number; endTime: number }[];

  it('offers the period names and round-trips an edited list in screen order', async () => {
    expect((await get('/personal/getTimeNameList')).body.data).toEqual(['早餐', '午餐', '下午茶', '晚餐', '夜宵']);
    const [breakfast, lunch] = await periods();
    // keep lunch (moved first, shortened), drop the rest, add a late snack touching nothing
    const r = await save([
      { id: lunch.id, name: '午餐', startTime: 1100, endTime: 1300 },
      { name: '夜宵', startTime: 2100, endTime: 2330 },
      { id: breakfast.id, name: '早餐', startTime: 700, endTime: 900 },
    ]);
    expect(r.body.code).toBe(0);
    const after = await periods();
    // The saved order is that of the submitted list, not of the clock: lunch at 1100 stays ahead
    // of breakfast at 700.
    expect(after.map(({ name, startTime, endTime }) => [name, startTime, endTime])).toEqual([
      ['午餐', 1100, 1300], ['夜宵', 2100, 2330], ['早餐', 700, 900],
    ]);
    // An entry sent with its id keeps that id although its place and its hours changed.
    expect(after[0].id).toBe(lunch.id);
    // what the commodity editor and the profile read follow
    expect((await get('/store/storeTimes')).body.data.map((p: { timeType: string }) => p.timeType)).toEqual(['午餐', '夜宵', '早餐']);
    // The profile text is sorted by start time, unlike the list: 700, 1100, 2100 here, against
    // 1100, 2100, 700 on screen.
    expect((await info()).bizHours).toBe('07:00-09:00,11:00-13:00,21:00-23:30');
  });

  // In the overlap case the later period comes first in the list: 1300 lies before the 1330 end of
  // lunch, so comparing neighbours in list order alone would miss it. 1370 fails because its
  // minutes exceed 59. The last case gives just the start of its message, which is enough for
  // `toContain`.
  it.each([
    [[], '请添加时段'],
    [[{ name: '请选择', startTime: 0, endTime: 0 }], '请选择供餐时间类型'],
    [[{ name: '宵夜加餐', startTime: 100, endTime: 200 }], '供餐时间类型"宵夜加餐"不存在'],
    [[{ name: '午餐', startTime: 1100, endTime: 1200 }, { name: '午餐', startTime: 1400, endTime: 1500 }], '存在重复的供餐时间类型'],
    [[{ name: '午餐', startTime: 1100, endTime: 1100 }], '结束时间必须晚于开始时间'],
    // overnight periods are not taken: a period ends on its own day
    [[{ name: '夜宵', startTime: 2200, endTime: 130 }], '结束时间必须晚于开始时间'],
    [[{ name: '午餐', startTime: 1100, endTime: 1370 }], '时间格式不正确'],
    [[{ name: '晚餐', startTime: 1300, endTime: 1400 }, { name: '午餐', startTime: 1100, endTime: 1330 }], '多个供餐时间不能有重叠的部分'],
    [[{ name: '午餐', startTime: 1100, endTime: 2400 }], '结束时间'],
  ])('refuses %j: %s', async (list, msg) => {
    const before = await periods();
    const r = await save(list);
    expect(r.body.code).not.toBe(0);
    expect(r.body.msg).toContain(msg);
    // The comparison includes ids, so a refused save may not even delete the rows and write equal
    // ones back.
    expect(await periods()).toEqual(before);
  });

  it('takes periods that touch, and refuses a period id of another store', async () => {
    // An end of 1300 and a start of 1300 do not overlap; the shared minute is allowed.
    expect((await save([{ name: '午餐', startTime: 1100, endTime: 1300 }, { name: '下午茶', startTime: 1300, endTime: 1400 }])).body.code).toBe(0);
    const foreign = (await env.server.db.prepare('SELECT id FROM store_periods WHERE store_id = ? LIMIT 1').get(env.stores.second)) as { id: number };
    const r = await save([{ id: foreign.id, name: '午餐', startTime: 1100, endTime: 1300 }]);
    expect(r.body.msg).toBe('时段不存在或不属于当前门店');
    // The message alone would not show that the other store's row survived, so the row is counted.
    expect((await env.server.db.prepare('SELECT COUNT(*) AS n FROM store_periods WHERE id = ?').get(foreign.id))).toEqual({ n: 1 });
  });
});

describe('qualification documents', () => {
  const submit = (qualification: string, t = env.token) => get('/personal/qualification', { qualification }, t);
  const stored = async (id: number) => ((await env.server.db.prepare('SELECT qualification FROM stores WHERE id = ?').get(id)) as { qualification: string }).qualification;

  beforeEach(async () => {
    // There is no WHERE clause: every store is emptied, so the later checks for an empty text do
    // not depend on which test ran before.
    (await env.server.db.prepare(`UPDATE stores SET qualification = ''`).run());
  });

  it('keeps the account’s own qualification uploads per store, in order, and shows them in the profile', async () => {
    const a = await upload('STORE_CERTIFICATION_IMG');
    const b = await upload('STORE_CERTIFICATION_IMG');
    // Sent in reverse order of upload, so a list sorted by upload time would fail the next checks.
    const r = await submit(`${b},${a}`);
    expect(r.body).toMatchObject({ code: 0, data: true });
    const p = await info();
    expect(p.qualificationOrigin).toBe(`${b},${a}`);
    // The profile gives the list twice: `qualificationOrigin` as it was sent, and `qualification`
    // with the server's address put before each path.
    expect(p.qualification).toBe(`${env.server.url}${b},${env.server.url}${a}`);
    expect(await stored(env.stores.restaurant)).toBe('');
    // what is kept may be sent again, and the empty text clears the list
    expect((await submit(a)).body.code).toBe(0);
    expect((await submit('')).body.code).toBe(0);
    expect(await stored(env.stores.college)).toBe('');
  });

  it('refuses pictures of another purpose, of another account, unknown paths and more than five', async () => {
    const product = await upload('PRODUCT');
    const stranger = await upload('STORE_CERTIFICATION_IMG', env.otherToken);
    // The third path has the look of an upload but was never issued, so a check of the form alone
    // would let it through.
    for (const q of [product, stranger, '/uploads/0123456789abcdef0123456789abcdef.png', 'https://elsewhere.example/x.png']) {
      expect((await submit(q)).body.msg).toBe('资质图片无效，请重新上传');
    }
    // All six are valid uploads of this account, which leaves the number as the sole reason for
    // refusal.
    const six = await Promise.all(Array.from({ length: 6 }, () => upload('STORE_CERTIFICATION_IMG')));
    expect((await submit(six.join(','))).body.msg).toBe('资质图片最多5张');
    expect(await stored(env.stores.college)).toBe('');
  });
});

describe('about page and sign-out', () => {
  it('names the about page on this server', async () => {
    const { company } = (await get('/personal/introduction')).body.data;
    expect(company).toBe(`${env.server.url}/storeui/other/about.html`);
    // Fetched without a token, so the page must open for someone who is not signed in.
    expect((await fetch(company)).status).toBe(200);
  });

  it('ends the token at once: the next call gets 401 and its socket closes; other sessions stay', async () => {
    const mine = await env.server.login();
    const other = await env.server.login();
    // Replacing the first `http` turns the server's address into a `ws` one, with host and port
    // kept.
    const socket = new WebSocket(`${env.server.url.replace('http', 'ws')}/ws?token=${mine}`);
    await new Promise((resolve) => socket.once('open', resolve));
    // The listener is attached before the sign-out, so a close that comes at once cannot be
    // missed.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

    expect((await post('/gate/logout', {}, mine)).body.code).toBe(0);
    expect(await closed).toBe(4001);
    expect((await get('/personal/info', {}, mine)).status).toBe(401);
    // Signing out again with the ended token is refused like any other call, not answered as a
    // success.
    expect((await post('/gate/logout', {}, mine)).status).toBe(401);
    expect((await get('/personal/info', {}, other)).status).toBe(200);
  });
});
