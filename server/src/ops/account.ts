// Signing in, the store profile and switching between the account's stores.
import { Refusal, type OpFamily } from './types';
import { verifyPassword, hashPassword, issueToken, revokeAccountTokens, costOf, oneAttemptAtATime } from '../auth';
import {
  clearAccountFailures, clearFailures, countFailure, keys, knownDevice, minutesOf, newDeviceCookie, waitOf,
  DEVICE_COOKIE_MAX_AGE_S, SIGN_IN_LIMITS, type GuardLimits,
} from '../sign-in-guard';
import { API_PREFIX } from '../http';
import { checkCode, requestCode, useCode, CODE_WRONG } from '../sms';
import type { OpContext } from './types';
import { storeInfo, storeRow } from '../profile';
import { accountStatements, type AccountRow } from './account.sql';

async function accountByName(ctx: OpContext, userName: string): Promise<(AccountRow & { phone: string }) | undefined> {
  return await accountStatements(ctx.db).accountNamed.get(userName);
}

async function setPassword(ctx: OpContext, account: AccountRow, transformed: string): Promise<void> {
  const hash = await hashPassword(transformed, costOf(account.password_hash));
  await accountStatements(ctx.db).setPasswordHash.run(hash, account.id);
  // every device signs in again with the new password
  await revokeAccountTokens(ctx.db, account.id);
  await ctx.closeEndedSockets();
}

/** Refused before the body is read: an address whose unknown devices wait, for a caller
 *  with no device cookie at all. */
export const ADDRESS_WAITS = '操作过于频繁，请稍后再试';
const tooManyFailures = (ms: number) => `登录失败次数过多，请${minutesOf(ms)}分钟后再试`;

/** One sign-in attempt. A device that signed in to the account before is judged on its
 *  own failures; an unknown one on those of the name from its address, of the name from
 *  everywhere and of its address. */
async function signIn(ctx: OpContext, userName: string, password: string, device: string | undefined) {
  const nowMs = ctx.now().getTime();
  const address = ctx.client?.address ?? '';
  const limits: [key: string, limit: GuardLimits, name: string | null][] = device
    ? [[keys.device(device), SIGN_IN_LIMITS.device, userName]]
    : [
      [keys.accountAddress(userName, address), SIGN_IN_LIMITS.accountAddress, userName],
      [keys.account(userName), SIGN_IN_LIMITS.account, userName],
      [keys.address(address), SIGN_IN_LIMITS.address, null],
    ];
  const addressWait = device ? 0 : await waitOf(ctx.db, keys.address(address), nowMs);
  if (addressWait > 0) throw new Refusal(ADDRESS_WAITS);
  const wait = Math.max(...(await Promise.all(limits.map(async ([key]) => await waitOf(ctx.db, key, nowMs)))));
  if (wait > 0) throw new Refusal(tooManyFailures(wait));

  const account = await accountByName(ctx, userName);
  // An unknown name costs the same hashing time as a known one, so timing tells nothing.
  const sql = accountStatements(ctx.db);
  const hash = account?.password_hash ?? (await sql.anyPasswordHash.get())?.password_hash;
  const ok = hash ? await verifyPassword(password, hash, !!device) : false;
  if (!ok || !account) {
    const waitsAfter: number[] = [];
    for (const [key, limit, name] of limits) waitsAfter.push(await countFailure(ctx.db, key, name, limit, nowMs));
    // the address's own wait is told to the tries that meet it
    const after = Math.max(...waitsAfter.filter((_w, i) => limits[i][2] !== null));
    throw new Refusal(after > 0 ? tooManyFailures(after) : '账号或密码错误');
  }
  await clearFailures(ctx.db, limits[0][0]);

  const store = (account.default_store_id ? await sql.ownedStore.get(account.default_store_id, account.id) : undefined)
    ?? await sql.firstStore.get(account.id);
  if (!store) throw new Refusal('该账号下暂无门店');
  const token = await issueToken(ctx.db, account.id, store.id, nowMs);
  // a fresh cookie at every sign-in: the device stays known a year after its latest one
  if (ctx.client) {
    const cookie = await newDeviceCookie(ctx.db, userName);
    ctx.client.setCookie(
      `${cookie.name}=${cookie.value}; Path=${API_PREFIX}/gate/login; Max-Age=${DEVICE_COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Strict`
      + (ctx.client.secure ? '; Secure' : ''),
    );
  }
  return token;
}

export const family: OpFamily = (define) => {
  define({
    name: 'gate_login',
    auth: false,
    async handler(ctx, { userName, password }) {
      const device = await knownDevice(ctx.db, userName, ctx.client?.cookies);
      // a known device's tries wait for none of the unknown ones
      return oneAttemptAtATime(ctx.db, device ? keys.device(device) : userName, () => signIn(ctx, userName, password, device));
    },
  });

  define({
    name: 'personal_info',
    async handler(ctx) {
      const store = await storeRow(ctx.db, ctx.storeId);
      if (!store) throw new Refusal('门店不存在');
      return await storeInfo(ctx, store);
    },
  });

  define({
    name: 'personal_store_list',
    async handler(ctx) {
      return await accountStatements(ctx.db).storeList.all(ctx.accountId);
    },
  });

  define({
    name: 'personal_change_store',
    async handler(ctx, { storeId }) {
      const sql = accountStatements(ctx.db);
      if (!await sql.ownedStore.get(storeId, ctx.accountId)) throw new Refusal('无权切换到该门店');
      await ctx.db.transaction(async () => {
        await sql.setTokenStore.run(storeId, ctx.tokenId);
        // the next sign-in starts on the store chosen last
        await sql.setDefaultStore.run(storeId, ctx.accountId);
      });
      return true;
    },
  });

  // ---- password recovery by SMS code, and the change of password ----

  define({
    name: 'gate_phoneCode',
    auth: false,
    async handler(ctx, { userName }) {
      // an unknown account goes through the same limits and answers; only no SMS goes out
      await requestCode(ctx.db, userName, (await accountByName(ctx, userName))?.phone || null, ctx.now().getTime());
      return true;
    },
  });

  define({
    name: 'gate_forgetPassword',
    auth: false,
    async handler(ctx, { userName, verificationCode }) {
      await checkCode(ctx.db, userName, verificationCode, ctx.now().getTime());
      return true;
    },
  });

  define({
    name: 'gate_updatePassword',
    auth: false,
    async handler(ctx, { userName, verificationCode, password }) {
      const requestId = await checkCode(ctx.db, userName, verificationCode, ctx.now().getTime());
      const account = await accountByName(ctx, userName);
      if (!account) throw new Refusal(CODE_WRONG);
      await useCode(ctx.db, requestId, ctx.now().getTime());
      await setPassword(ctx, account, password);
      await clearAccountFailures(ctx.db, userName);
      return true;
    },
  });

  define({
    name: 'personal_resetPassword',
    async handler(ctx, { oldPassword, newPassword }) {
      const account = await accountStatements(ctx.db).accountById.get(ctx.accountId);
      if (!account) throw new Refusal('账号不存在');
      // guessing the old password with a stolen token meets the sign-in throttle
      return oneAttemptAtATime(ctx.db, account.user_name, async () => {
        const nowMs = ctx.now().getTime();
        const key = keys.reset(account.user_name);
        const wait = await waitOf(ctx.db, key, nowMs);
        if (wait > 0) throw new Refusal(`密码错误次数过多，请${minutesOf(wait)}分钟后再试`);
        if (!(await verifyPassword(oldPassword, account.password_hash))) {
          const after = await countFailure(ctx.db, key, account.user_name, SIGN_IN_LIMITS.reset, nowMs);
          throw new Refusal(after > 0 ? `密码错误次数过多，请${minutesOf(after)}分钟后再试` : '旧密码错误');
        }
        await clearFailures(ctx.db, key);
        await setPassword(ctx, account, newPassword);
        return true;
      });
    },
  });
};
