/*
 * Drives the store-info endpoint over HTTP and checks its effect by reading the `stores` rows
 * straight from the database, so a reply alone never proves a change. The tests share one
 * signed-in `env`, and the ones that must leave data untouched compare against a profile read just
 * before the request.
 */
import { describe, expect, it } from 'vitest';
import { call, signedInSuite } from './helpers';

const env = signedInSuite();

/**
 * Leaving `t` out reads `env.token` at call time; an explicit null skips that default and becomes
 * undefined, so the request carries no token.
 */
const change = (fields: Record<string, unknown>, t: string | null = env.token) =>
  call(env.server.url, 'POST', '/personal/changeStoreInfo', fields, t ?? undefined);
const profile = async (id: number) =>
  (await env.server.db.prepare('SELECT contacts, phone, notice FROM stores WHERE id = ?').get(id)) as Record<string, string>;

describe('personal_changeStoreInfo', () => {
  it('changes one field of the current store at a time and leaves the others', async () => {
    const before = await profile(env.stores.college);
    expect((await change({ contacts: '张三' })).body.code).toBe(0);
    expect((await change({ phone: '13912345678' })).body.code).toBe(0);
    // `contacts` was set by the earlier request, so this also proves that sending only `phone`
    // does not blank it.
    expect(await profile(env.stores.college)).toEqual({ contacts: '张三', phone: '13912345678', notice: before.notice });

    expect((await change({ notice: '新公告' })).body.code).toBe(0);
    expect((await profile(env.stores.college)).notice).toBe('新公告');
    // the empty notice clears it
    expect((await change({ notice: '' })).body.code).toBe(0);
    expect((await profile(env.stores.college)).notice).toBe('');
  });

  it('changes only the token’s current store', async () => {
    const otherBefore = await profile(env.stores.restaurant);
    const secondBefore = await profile(env.stores.second);
    await change({ contacts: '赵六' });
    expect(await profile(env.stores.restaurant)).toEqual(otherBefore);
    expect(await profile(env.stores.second)).toEqual(secondBefore);
  });

  // Two spaces would meet the two-character minimum if counted raw, yet must be refused as
  // missing. The long name has 11 characters, one over the limit.
  it.each([
    [{ contacts: '' }, '请输入负责人'],
    [{ contacts: '  ' }, '请输入负责人'],
    [{ contacts: '王' }, '请输入最少2个字符'],
    [{ contacts: '一二三四五六七八九十一' }, '负责人最多10个字符'],
    [{ phone: '' }, '请输入联系电话'],
    [{ phone: '12912345678' }, '请输入正确的联系电话'],
    [{ phone: '1391234567' }, '请输入正确的联系电话'],
    [{ phone: '139123456789' }, '请输入正确的联系电话'],
    [{ notice: '字'.repeat(101) }, '公告最多100个字符'],
    [{}, '没有要修改的内容'],
    [{ storeName: '改名' }, '没有要修改的内容'],
    [{ contacts: { name: '张三' } }, /^负责人/],
  ] as [Record<string, unknown>, string | RegExp][])('refuses %j with "%s" and changes nothing', async (fields, msg) => {
    const before = await profile(env.stores.college);
    const r = await change(fields);
    expect(r.body.code).toBe(1);
    // With a string, `toMatch` passes on a substring; the regular expression pins only how the
    // message begins.
    expect(r.body.msg).toMatch(msg);
    expect(await profile(env.stores.college)).toEqual(before);
  });

  it('accepts the limits: 2 and 10 characters, a 100-character notice', async () => {
    for (const fields of [{ contacts: '王五' }, { contacts: '一二三四五六七八九十' }, { notice: '字'.repeat(100) }]) {
      expect((await change(fields)).body.code).toBe(0);
    }
  });

  it('answers 401 without a valid token', async () => {
    // A missing or bad token shows in the HTTP status, whereas refused fields show as code 1 in
    // the body.
    expect((await change({ contacts: '张三' }, null)).status).toBe(401);
    expect((await change({ contacts: '张三' }, 'not-a-token')).status).toBe(401);
  });
});
