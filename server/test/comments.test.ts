/*
 * Checks listing, opening and answering customers' comments over HTTP, as one signed-in store sees
 * them. Rows go straight into the server's database, requests then act on them, and the checks
 * read the answers or the stored rows. The server, its database and the two counters below are
 * shared by all the tests, so rows from earlier tests stay; a date from `nextDay` or a fresh order
 * code keeps each test to its own rows.
 */
import { describe, expect, test } from 'vitest';
import { call, signedInSuite } from './helpers';

const env = signedInSuite();

// Each test's comments live on a day of their own far ahead, so the seed never mixes in.
let day = 0;
/**
 * Increments before formatting, so the first call gives 2099-02-01 and the second 2099-02-02. The
 * month is fixed: after 28 calls the text would no longer be a real date, and it would leave the
 * February range that the reply test searches.
 */
const nextDay = () => `2099-02-${String(++day).padStart(2, '0')}`;

/**
 * The given fields are spread last and so replace the defaults. The defaults filter nothing out,
 * which the empty case of the filter test confirms. `env.token` is read at each call, not when the
 * module loads, so it may be filled in later.
 */
const list = (fields: Record<string, unknown>, tok = env.token) =>
  call(env.server.url, 'POST', '/order/orderCommentList', {
    reply: 0, currentPage: 1, pageSize: 10, start: null, end: null, isRead: '', isReadAndDeal: 0, scoreList: [], ...fields,
  }, tok);
const one = (orderCode: string, tok = env.token) => call(env.server.url, 'GET', '/order/orderComment', { orderCode }, tok);
/**
 * Counts over every date, not just a test's own day, so callers compare it before and after a step
 * instead of expecting a fixed number.
 */
const unread = async (tok = env.token) => (await call(env.server.url, 'POST', '/order/orderCommentUnreadCnt', {}, tok)).body.data as number;

let seq = 0;
interface CommentFixture {
  score?: number;
  read?: 0 | 1;
  storeReply?: boolean;
  pics?: string;
  storeId?: number;
  at?: string;
}
/** A top-level comment on a made-up order code; returns the code. */
async function addComment(date: string, o: CommentFixture = {}): Promise<string> {
  // `seq` is not reset between tests, so codes stay unique in the whole run: the first is
  // 9999000001.
  const code = `9999${String(++seq).padStart(6, '0')}`;
  // Without `at`, the minute comes from `seq`, so later comments of a day get later times. The
  // remainder keeps the minute valid: `seq` 61 gives 12:01.
  const at = o.at ?? `${date} 12:${String(seq % 60).padStart(2, '0')}:00`;
  const id = Number((await env.server.db.prepare(
    `INSERT INTO comments (store_id, order_kind, order_code, purchaser_name, score, content, pic_urls, is_read, create_time)
     VALUES (?, 'STORE', ?, '王小明', ?, '好吃', ?, ?, ?)`,
  ).run(o.storeId ?? env.stores.college, code, o.score ?? 5, o.pics ?? '', o.read ?? 0, at)).lastInsertRowid);
  // The reply is a second row with the same order code, tied to the comment by `parent_id`. A
  // search by order code alone can therefore find both rows.
  if (o.storeReply) {
    (await env.server.db.prepare(
      `INSERT INTO comments (store_id, order_kind, order_code, parent_id, commenter_role, content, is_read, create_time)
       VALUES (?, 'STORE', ?, ?, 'STORE', '谢谢', 1, ?)`,
    ).run(o.storeId ?? env.stores.college, code, id, at));
  }
  return code;
}

/**
 * Sorted, so that comparing two sets of codes does not depend on the order of the list.
 */
const codes = (r: Awaited<ReturnType<typeof list>>) => (r.body.data.list as { orderCode: string }[]).map((c) => c.orderCode).sort();

describe('order_orderCommentList', () => {
  test('each filter narrows the list as its request field says', async () => {
    const d = nextDay();
    const readAnswered = await addComment(d, { score: 5, read: 1, storeReply: true });
    const readOpen = await addComment(d, { score: 3, read: 1 });
    const unreadLow = await addComment(d, { score: 2, read: 0 });
    const unreadBad = await addComment(d, { score: 1, read: 0 });
    const range = { start: d, end: `${d} 23:59:59` };
    // The four comments differ in score, read mark and reply so that each filter picks a different
    // set. `isReadAndDeal: 1` leaves just `readOpen`, since `readAnswered` is read but has its
    // reply. Several scores widen the choice, while separate fields narrow it together: score 1
    // and unread leaves `unreadBad`. Score 4 matches nothing and is still a success, with total 0.
    const cases: { fields: Record<string, unknown>; expected: string[] }[] = [
      { fields: {}, expected: [readAnswered, readOpen, unreadLow, unreadBad] },
      { fields: { reply: 1 }, expected: [readAnswered] },
      { fields: { isRead: 1 }, expected: [readAnswered, readOpen] },
      { fields: { isRead: 0 }, expected: [unreadLow, unreadBad] },
      { fields: { isReadAndDeal: 1 }, expected: [readOpen] },
      { fields: { scoreList: ['3', '2'] }, expected: [readOpen, unreadLow] },
      { fields: { scoreList: ['1'], isRead: 0 }, expected: [unreadBad] },
      { fields: { scoreList: ['4'] }, expected: [] },
    ];
    for (const c of cases) {
      const r = await list({ ...range, ...c.fields });
      // The second argument names the failing case, as all cases run inside one test.
      expect(r.body.code, JSON.stringify(c.fields)).toBe(0);
      expect(codes(r), JSON.stringify(c.fields)).toEqual([...c.expected].sort());
      expect(r.body.data.total).toBe(c.expected.length);
    }
  });

  test('the end bound takes the whole day; newest first; pages of ten add up to the total', async () => {
    const d = nextDay();
    // Inserted first but with the latest time, so finding it at the top shows that the order
    // follows the comment's time and not its insertion.
    const late = await addComment(d, { at: `${d} 23:59:59` });
    for (let i = 0; i < 11; i++) await addComment(d, { at: `${d} 10:${String(i).padStart(2, '0')}:00` });
    const first = await list({ start: d, end: `${d} 23:59:59` });
    expect(first.body.data).toMatchObject({ total: 12, currentPage: 1 });
    expect(first.body.data.list[0].orderCode).toBe(late);
    // One late comment and eleven from 10:00 to 10:10 make 12, so with ten to a page the second
    // page holds 2.
    const second = await list({ start: d, end: `${d} 23:59:59`, currentPage: 2 });
    expect(second.body.data.list).toHaveLength(2);
    // One second less drops the 23:59:59 comment and leaves 11, so the end bound itself is
    // included.
    expect((await list({ start: d, end: `${d} 23:59:58` })).body.data.total).toBe(11);
  });

  test('carries the replies and full picture addresses, and the comment\'s store', async () => {
    const d = nextDay();
    // The empty entry in the middle and the trailing comma must vanish from the answer, leaving
    // two addresses, each with the server's URL in front.
    const code = await addComment(d, { storeReply: true, pics: '/uploads/demo/1.svg,,/uploads/demo/2.svg,' });
    const [c] = (await list({ start: d, end: `${d} 23:59:59` })).body.data.list;
    expect(c).toMatchObject({ orderCode: code, storeId: env.stores.college, isRead: false, state: 'ON' });
    expect(c.picUrls).toBe(`${env.server.url}/uploads/demo/1.svg,${env.server.url}/uploads/demo/2.svg`);
    // `toMatchObject` also compares the length of an array, so this demands exactly one reply.
    expect(c.childCommentList).toMatchObject([{ commenterRole: 'STORE', content: '谢谢' }]);
  });

  test('another store\'s id and bad filters are refused; another store\'s comments never show', async () => {
    const d = nextDay();
    await addComment(d, { storeId: env.stores.second });
    expect((await list({ storeId: env.stores.second })).body).toMatchObject({ code: 1, msg: '无权操作其他门店的数据' });
    expect((await list({ start: d, end: `${d} 23:59:59` })).body.data.total).toBe(0);
    // The other store's token finds the row, which proves that the 0 above comes from the store
    // boundary and not from a failed insert.
    expect((await list({ start: d, end: `${d} 23:59:59` }, env.otherToken)).body.data.total).toBe(1);
    for (const bad of [{ scoreList: ['6'] }, { isRead: 2 }, { reply: 3 }, { start: '明天' }]) {
      const r = await list(bad);
      // Refused filters still answer HTTP 200; the refusal is in the envelope's code.
      expect(r.status).toBe(200);
      expect(r.body.code, JSON.stringify(bad)).not.toBe(0);
    }
  });
});

describe('order_orderComment', () => {
  test('opening a comment marks it read, so the unread count falls once', async () => {
    const code = await addComment(nextDay(), { read: 0 });
    const before = await unread();
    const r = await one(code);
    expect(r.body.data).toMatchObject({ orderCode: code, isRead: true });
    expect(await unread()).toBe(before - 1);
    // Opening the same comment again must not lower the count a second time.
    await one(code);
    expect(await unread()).toBe(before - 1);
  });

  test('another store\'s comment is unknown and stays unread', async () => {
    const code = await addComment(nextDay(), { storeId: env.stores.second, read: 0 });
    expect((await one(code)).body).toMatchObject({ code: 1, msg: '评价不存在' });
    // Read from the database because this account cannot see the comment. It shows that the
    // refused call did not mark it read on the way.
    const row = (await env.server.db.prepare('SELECT is_read FROM comments WHERE order_code = ?').get(code)) as { is_read: number };
    expect(row.is_read).toBe(0);
  });
});

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DwnwGMgRQAH+4D/dJQfRoAAAAASUVORK5CYII=', 'base64');

/** Uploads a picture as the app does; resolves to its relative address. */
async function upload(type = 'ORDERCOMMENT', tok = env.token): Promise<string> {
  // `type` says what the picture is for, and a reply takes only the ORDERCOMMENT kind; the refusal
  // test passes PRODUCT to get an address that exists but does not qualify.
  const form = new FormData();
  form.set('type', type);
  form.set('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'reply.png');
  // No content type is set by hand: `fetch` writes it from the form, with the boundary that
  // separates the parts.
  const res = await fetch(`${env.server.url}/api/file/upload`, { method: 'POST', headers: { token: tok, bizMode: 'COLLEGE' }, body: form });
  const body = JSON.parse(await res.text()) as { code: number; data: { relativeUrl: string } };
  expect(body.code).toBe(0);
  return body.data.relativeUrl;
}

/**
 * `parent_id IS NULL` picks the comment itself, since its replies carry the same order code.
 */
const idOf = async (code: string) =>
  ((await env.server.db.prepare('SELECT id FROM comments WHERE order_code = ? AND parent_id IS NULL').get(code)) as { id: number }).id;
/**
 * Builds a valid store reply, which a test then spoils through `fields`. The parent id is looked
 * up first, so the comment must already be in the table.
 */
const reply = async (code: string, fields: Record<string, unknown> = {}, tok = env.token) =>
  call(env.server.url, 'POST', '/order/replyComment', {
    orderCode: code, parentId: await idOf(code), commentRole: 'STORE', content: '感谢您的评价', picUrls: '', storeId: env.stores.college, ...fields,
  }, tok);

describe('order_replyComment', () => {
  test('stores one store reply with the account\'s own pictures; it shows on the comment and the order detail', async () => {
    const code = await addComment(nextDay(), { read: 0 });
    const pics = [await upload(), await upload()];
    expect((await reply(code, { picUrls: pics.join(',') })).body.code).toBe(0);

    const shown = (await one(code)).body.data;
    expect(shown.childCommentList).toMatchObject([
      { commenterRole: 'STORE', content: '感谢您的评价', picUrls: pics.map((p) => `${env.server.url}${p}`).join(',') },
    ]);
    // Under `reply: 1` the comment now counts as answered. The range spans every day that
    // `nextDay` can give, so other tests' answered comments may be in the list too; hence the
    // search for this code.
    expect((await list({ reply: 1, start: '2099-02-01', end: '2099-02-28 23:59:59' })).body.data.list
      .some((c: { orderCode: string }) => c.orderCode === code)).toBe(true);

    // the order detail reads the same thread
    const orderId = Number((await env.server.db.prepare(
      `INSERT INTO orders (store_id, order_code, delivery_type, state, create_time) VALUES (?, ?, 'SELF_GET', 'COMMENTED', '2099-02-01 10:00:00')`,
    ).run(env.stores.college, code)).lastInsertRowid);
    expect(orderId).toBeGreaterThan(0);
    // The comment was made without an order, so one with the same code is inserted first; that
    // code is what links the detail to the thread.
    const detail = (await call(env.server.url, 'GET', '/order/orderDetail', { orderCode: code }, env.token)).body.data;
    expect(detail.commentInfo.childCommentList).toMatchObject([{ commenterRole: 'STORE', content: '感谢您的评价' }]);

    // A different text makes no difference: the comment already has its store reply.
    expect((await reply(code, { content: '再说一次' })).body).toMatchObject({ code: 1, msg: '已经回复过了' });
  });

  test('of replies sent at the same time one is stored', async () => {
    const code = await addComment(nextDay());
    // All three start before any has answered, so a check for an existing reply that is separate
    // from the insert could let more than one through.
    const answers = await Promise.all([reply(code), reply(code), reply(code)]);
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    // Counts the stored rows as well, since the answers alone would not reveal a reply that was
    // stored but reported as refused.
    const n = (await env.server.db.prepare("SELECT COUNT(*) AS n FROM comments WHERE parent_id = ? AND commenter_role = 'STORE'").get(await idOf(code)));
    expect(n).toEqual({ n: 1 });
  });

  test('pictures that are not the account\'s own comment uploads are refused and nothing is stored', async () => {
    const code = await addComment(nextDay());
    // In turn: a foreign host, a path the account did not upload, a made-up name, an upload of
    // another kind, and another account's upload. The last case has four pictures that would each
    // be accepted, so it meets the limit of three and its own message.
    const cases = [
      { picUrls: 'https://elsewhere.example/a.png', msg: '图片无效，请重新上传' },
      { picUrls: '/uploads/demo/1.svg', msg: '图片无效，请重新上传' },
      { picUrls: `/uploads/${'0'.repeat(32)}.png`, msg: '图片无效，请重新上传' },
      { picUrls: await upload('PRODUCT'), msg: '图片无效，请重新上传' },
      { picUrls: await upload('ORDERCOMMENT', env.otherToken), msg: '图片无效，请重新上传' },
      { picUrls: [await upload(), await upload(), await upload(), await upload()].join(','), msg: '最多上传3张图片' },
    ];
    for (const c of cases) expect((await reply(code, { picUrls: c.picUrls })).body, c.picUrls).toMatchObject({ code: 1, msg: c.msg });
    expect((await env.server.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE parent_id = ?').get(await idOf(code)))).toEqual({ n: 0 });
  });

  test('texts: blank and over 200 characters (the order detail\'s limit) are refused, 200 are taken', async () => {
    expect((await reply(await addComment(nextDay()), { content: '   ' })).body).toMatchObject({ code: 1, msg: '回复内容不能为空' });
    expect((await reply(await addComment(nextDay()), { content: '好'.repeat(201) })).body.code).not.toBe(0);
    // Each of these emoji takes two UTF-16 units, so the text has a `length` of 400. Its being
    // accepted shows that the limit counts characters as code points. Every case uses a new
    // comment, because a comment takes one store reply.
    expect((await reply(await addComment(nextDay()), { content: '😀'.repeat(200) })).body.code).toBe(0);
  });

  test('another store\'s comment or id, and a deleted comment, are refused', async () => {
    const d = nextDay();
    const theirs = await addComment(d, { storeId: env.stores.second });
    // Clearing `storeId` avoids the refusal for naming another store, so the answer comes from
    // looking up the comment itself.
    expect((await reply(theirs, { storeId: undefined })).body).toMatchObject({ code: 1, msg: '评价不存在' });
    const mine = await addComment(d);
    expect((await reply(mine, { storeId: env.stores.second })).body).toMatchObject({ code: 1, msg: '无权操作其他门店的数据' });
    // Deleting here means setting the state; the row stays, so `idOf` still finds it for the reply
    // below.
    (await env.server.db.prepare("UPDATE comments SET state = 'OFF' WHERE id = ?").run(await idOf(mine)));
    expect((await reply(mine)).body).toMatchObject({ code: 1, msg: '评价已删除，无法回复' });
  });
});
