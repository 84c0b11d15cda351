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

function accountByName(ctx: OpContext, userName: string): (AccountRow & { phone: string }) | undefined {
  return accountStatements(ctx.db).accountNamed.get(userName);
}

async function setPassword(ctx: OpContext, account: AccountRow, transformed: string): Promise<void> {
  const hash = await hashPassword(transformed, costOf(account.password_hash));
  accountStatements(ctx.db).setPasswordHash.run(hash, account.id);
  // every device signs in again with the new password
  revokeAccountTokens(ctx.db, account.id);
  ctx.closeEndedSockets();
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
  const addressWait = device ? 0 : waitOf(ctx.db, keys.address(address), nowMs);
  if (addressWait > 0) throw new Refusal(ADDRESS_WAITS);
  const wait = Math.max(...limits.map(([key]) => waitOf(ctx.db, key, nowMs)));
  if (wait > 0) throw new Refusal(tooManyFailures(wait));

  const account = accountByName(ctx, userName);
  // An unknown name costs the same hashing time as a known one, so timing tells nothing.
  const sql = accountStatements(ctx.db);
  const hash = account?.password_hash ?? sql.anyPasswordHash.get()?.password_hash;
  const ok = hash ? await verifyPassword(password, hash, !!device) : false;
  if (!ok || !account) {
    const waitsAfter = limits.map(([key, limit, name]) => countFailure(ctx.db, key, name, limit, nowMs));
    // the address's own wait is told to the tries that meet it
    const after = Math.max(...waitsAfter.filter((_w, i) => limits[i][2] !== null));
    throw new Refusal(after > 0 ? tooManyFailures(after) : '账号或密码错误');
  }
  clearFailures(ctx.db, limits[0][0]);

  const store = (account.default_store_id ? sql.ownedStore.get(account.default_store_id, account.id) : undefined)
    ?? sql.firstStore.get(account.id);
  if (!store) throw new Refusal('该账号下暂无门店');
  const token = issueToken(ctx.db, account.id, store.id, nowMs);
  // a fresh cookie at every sign-in: the device stays known a year after its latest one
  if (ctx.client) {
    const cookie = newDeviceCookie(ctx.db, userName);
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
    handler(ctx, { userName, password }) {
      const device = knownDevice(ctx.db, userName, ctx.client?.cookies);
      // a known device's tries wait for none of the unknown ones
      return oneAttemptAtATime(ctx.db, device ? keys.device(device) : userName, () => signIn(ctx, userName, password, device));
    },
  });

  define({
    name: 'personal_info',
    handler(ctx) {
      const store = storeRow(ctx.db, ctx.storeId);
      if (!store) throw new Refusal('门店不存在');
      return storeInfo(ctx, store);
    },
  });

  define({
    name: 'personal_store_list',
    handler(ctx) {
      return accountStatements(ctx.db).storeList.all(ctx.accountId);
    },
  });

  define({
    name: 'personal_change_store',
    handler(ctx, { storeId }) {
      const sql = accountStatements(ctx.db);
      if (!sql.ownedStore.get(storeId, ctx.accountId)) throw new Refusal('无权切换到该门店');
      ctx.db.transaction(() => {
        sql.setTokenStore.run(storeId, ctx.tokenId);
        // the next sign-in starts on the store chosen last
        sql.setDefaultStore.run(storeId, ctx.accountId);
      })();
      return true;
    },
  });

  // ---- password recovery by SMS code, and the change of password ----

  define({
    name: 'gate_phoneCode',
    auth: false,
    handler(ctx, { userName }) {
      // an unknown account goes through the same limits and answers; only no SMS goes out
      requestCode(ctx.db, userName, accountByName(ctx, userName)?.phone || null, ctx.now().getTime());
      return true;
    },
  });

  define({
    name: 'gate_forgetPassword',
    auth: false,
    handler(ctx, { userName, verificationCode }) {
      checkCode(ctx.db, userName, verificationCode, ctx.now().getTime());
      return true;
    },
  });

  define({
    name: 'gate_updatePassword',
    auth: false,
    async handler(ctx, { userName, verificationCode, password }) {
      const requestId = checkCode(ctx.db, userName, verificationCode, ctx.now().getTime());
      const account = accountByName(ctx, userName);
      if (!account) throw new Refusal(CODE_WRONG);
      useCode(ctx.db, requestId, ctx.now().getTime());
      await setPassword(ctx, account, password);
      clearAccountFailures(ctx.db, userName);
      return true;
    },
  });

  define({
    name: 'personal_resetPassword',
    handler(ctx, { oldPassword, newPassword }) {
      const account = accountStatements(ctx.db).accountById.get(ctx.accountId);
      if (!account) throw new Refusal('账号不存在');
      // guessing the old password with a stolen token meets the sign-in throttle
      return oneAttemptAtATime(ctx.db, account.user_name, async () => {
        const nowMs = ctx.now().getTime();
        const key = keys.reset(account.user_name);
        const wait = waitOf(ctx.db, key, nowMs);
        if (wait > 0) throw new Refusal(`密码错误次数过多，请${minutesOf(wait)}分钟后再试`);
        if (!(await verifyPassword(oldPassword, account.password_hash))) {
          const after = countFailure(ctx.db, key, account.user_name, SIGN_IN_LIMITS.reset, nowMs);
          throw new Refusal(after > 0 ? `密码错误次数过多，请${minutesOf(after)}分钟后再试` : '旧密码错误');
        }
        clearFailures(ctx.db, key);
        await setPassword(ctx, account, newPassword);
        return true;
      });
    },
  });
};
