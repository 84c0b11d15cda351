// The store's settings: store and business state, service periods, qualification
// documents, the about page and signing out.
import { Refusal, type OpContext, type OpFamily } from './types';
import { settingsStatements, type PeriodRow } from './settings.sql';
import {
  PERIOD_ENDS_EARLY, PERIOD_TYPE_TWICE, PERIOD_TYPE_UNCHOSEN, PERIOD_UNCHOSEN, PERIODS_EMPTY, PERIODS_MAX, PERIODS_OVERLAP,
  QUALIFICATION_MAX,
} from '../../../contract/limits';

const QUALIFICATION_PURPOSE = 'STORE_CERTIFICATION_IMG';
/**
 * Anchored at both ends, so a full address or an upper-case name does not match. Group 1 is the
 * bare file name, which is what the upload lookup takes.
 */
const STORED_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/**
 * Times are hour * 100 + minute, so 930 means 09:30. A period without an id is inserted as a new
 * row; one with an id updates that row.
 */
interface PeriodInput {
  id?: number;
  name: string;
  startTime: number;
  endTime: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * 930 gives 9 and 30, shown as "09:30".
 */
const showTime = (t: number) => `${pad(Math.floor(t / 100))}:${pad(t % 100)}`;

async function periodRows(ctx: OpContext): Promise<PeriodRow[]> {
  return await settingsStatements(ctx.db).periods.all(ctx.storeId);
}

/** The same checks the state screen runs, in its order, plus what only the server knows. */
async function checkPeriods(ctx: OpContext, list: PeriodInput[]): Promise<void> {
  if (list.length === 0) throw new Refusal(PERIODS_EMPTY);
  if (list.length > PERIODS_MAX) throw new Refusal(`供餐时间最多${PERIODS_MAX}个`);
  const names = new Set((await settingsStatements(ctx.db).periodNames.all()).map((r) => r.name));
  const own = new Set((await periodRows(ctx)).map((r) => r.id));
  const seen = new Set<string>();
  const ids = new Set<number>();
  for (const p of list) {
    if (p.id !== undefined) {
      // An id may appear once only: a repeated one would make two entries of the list update the
      // same row, the later overwriting the earlier.
      if (!own.has(p.id) || ids.has(p.id)) throw new Refusal('时段不存在或不属于当前门店');
      ids.add(p.id);
    }
    if (p.name === '' || p.name === PERIOD_UNCHOSEN) throw new Refusal(PERIOD_TYPE_UNCHOSEN);
    if (!names.has(p.name)) throw new Refusal(`供餐时间类型"${p.name}"不存在`);
    if (seen.has(p.name)) throw new Refusal(PERIOD_TYPE_TWICE);
    seen.add(p.name);
    // The last two digits are the minutes, so 1275 is refused while 1259 passes.
    if (p.startTime % 100 > 59 || p.endTime % 100 > 59) throw new Refusal('时间格式不正确');
    // a period ends on the day it starts: no overnight periods
    if (p.startTime >= p.endTime) throw new Refusal(PERIOD_ENDS_EARLY);
  }
  // Sorts a copy, because savePeriods stores each period's index in the list as the caller sent
  // it.
  const sorted = [...list].sort((a, b) => a.startTime - b.startTime);
  for (let i = 0; i + 1 < sorted.length; i++) {
    // After sorting, comparing neighbours is enough to find an overlap. Touching periods pass:
    // 1000-1400 followed by 1400-1800 is fine, but a second start of 1359 is refused.
    if (sorted[i].endTime > sorted[i + 1].startTime) throw new Refusal(PERIODS_OVERLAP);
  }
}

async function savePeriods(ctx: OpContext, list: PeriodInput[]): Promise<void> {
  const sql = settingsStatements(ctx.db);
  // The submitted list replaces the stored one. Deletions, updates, inserts and the hours text
  // share one transaction, so a failure part-way does not leave hours that disagree with the
  // periods.
  await ctx.db.transaction(async () => {
    const kept = new Set(list.map((p) => p.id).filter((id): id is number => id !== undefined));
    // A stored period whose id is absent from the list is deleted, so a caller has to send back
    // the ones it wants to keep.
    for (const r of await periodRows(ctx)) if (!kept.has(r.id)) await sql.deletePeriod.run(r.id, ctx.storeId);
    for (const [i, p] of list.entries()) {
      if (p.id !== undefined) await sql.updatePeriod.run(p.name, p.startTime, p.endTime, i, p.id, ctx.storeId);
      else await sql.insertPeriod.run(ctx.storeId, p.name, p.startTime, p.endTime, i);
    }
    // the profile's hours follow the periods, earliest first
    const hours = [...list].sort((a, b) => a.startTime - b.startTime)
      .map((p) => `${showTime(p.startTime)}-${showTime(p.endTime)}`).join(',');
    await sql.setHours.run(hours, hours, ctx.storeId);
  });
}

/** The stored paths of a qualification list; each must be one of the account's own
 *  qualification uploads or already be among the store's documents. */
async function qualificationPaths(ctx: OpContext, text: string): Promise<string[]> {
  // Blank entries and repeats go before the count is checked: "a, ,a" becomes one path. An empty
  // text gives an empty list, which is accepted.
  const paths = [...new Set(text.split(',').map((p) => p.trim()).filter(Boolean))];
  if (paths.length > QUALIFICATION_MAX) throw new Refusal(`资质图片最多${QUALIFICATION_MAX}张`);
  const sql = settingsStatements(ctx.db);
  const kept = new Set(((await sql.qualification.get(ctx.storeId))?.qualification ?? '').split(',').filter(Boolean));
  for (const p of paths) {
    // Paths already on the store skip the upload check, so a document stays valid when a different
    // account saves the list.
    if (kept.has(p)) continue;
    const m = STORED_PATH.exec(p);
    // The pattern is tested first, so m[1] is read only after a match.
    if (!m || !await sql.ownUpload.get(m[1], ctx.accountId, QUALIFICATION_PURPOSE)) throw new Refusal('资质图片无效，请重新上传');
  }
  return paths;
}

export const family: OpFamily = (define) => {
  define({
    name: 'personal_switch',
    async handler(ctx, { state }) {
      await settingsStatements(ctx.db).setState.run(state, ctx.storeId);
      return true;
    },
  });

  define({
    name: 'personal_open',
    async handler(ctx, { open }) {
      // The flag arrives as text: "true" is stored as 1 and any other value as 0.
      await settingsStatements(ctx.db).setOpen.run(open === 'true' ? 1 : 0, ctx.storeId);
      return true;
    },
  });

  define({
    name: 'personal_getStoreTime',
    async handler(ctx) {
      return (await periodRows(ctx)).map((r) => ({ id: r.id, name: r.name, startTime: r.start_time, endTime: r.end_time }));
    },
  });

  define({
    name: 'personal_getTimeNameList',
    async handler(ctx) {
      return (await settingsStatements(ctx.db).periodNames.all()).map((r) => r.name);
    },
  });

  define({
    name: 'personal_changeStoreTime',
    async handler(ctx, { storeTimeDtoList }) {
      // savePeriods validates nothing itself, so this must come first; a refusal here throws
      // before any row is touched.
      await checkPeriods(ctx, storeTimeDtoList);
      await savePeriods(ctx, storeTimeDtoList);
      return true;
    },
  });

  define({
    name: 'upload_store_qualification',
    async handler(ctx, { qualification }) {
      // Leaving the field out counts as an empty text, so it clears the stored documents.
      const paths = await qualificationPaths(ctx, qualification ?? '');
      await settingsStatements(ctx.db).setQualification.run(paths.join(','), ctx.storeId);
      return true;
    },
  });

  define({
    name: 'personal_introduction',
    handler(ctx) {
      return { company: ctx.publicUrl('/storeui/other/about.html') };
    },
  });

  define({
    name: 'gate_logout',
    // the token to end is the caller's own
    auth: true,
    async handler(ctx) {
      // The token must be ended before the sockets are closed, since closeEndedSockets picks the
      // ones whose token has already ended.
      await settingsStatements(ctx.db).endToken.run(ctx.tokenId);
      await ctx.closeEndedSockets();
      return true;
    },
  });
};
