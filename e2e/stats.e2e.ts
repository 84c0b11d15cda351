/*
 * Browser tests check the statistics screens of the ordinary store: the overview, the surveys of a
 * day, week, month or free range, and the transfer summary. The expected period texts and dates
 * are worked out here from today's date, and the expected sums are read from the API for the same
 * period. Dates are held as midnight UTC of a calendar day in Shanghai, so the helpers read them
 * with the UTC getters, and local getters would risk shifting the day. One test answers the
 * survey's requests itself, in order to make the second page fail.
 */
import type { Locator, Page } from '@playwright/test';
import { api, apiToken, expect, expectScreen, newOrder, openTab, OVERVIEW, pullDown, shot, signIn, test, toast, topScreen } from './support';

const SURVEY = '/pages/order/dateSurvey/index';
const TRANSFER = '/pages/order/transfer-summary/index';

// The browser runs on the stores' time zone; so do the days computed here.
function today(): Date {
  // The en-CA format gives year-month-day, which splits straight into numbers. At 17:00 UTC on 30
  // April it is already 1 May in Shanghai, and the result is then 1 May at midnight UTC.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}
/**
 * Date.UTC carries days across month ends: 1 May with n = -1 becomes day 0 of May, which is 30
 * April.
 */
const plusDays = (day: Date, n: number) => new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + n));
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The padded form that the API takes, such as 2024-04-07.
 */
const iso = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
/**
 * The form on the survey screens, without padding: 2024年4月7日.
 */
const cn = (d: Date) => `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
/**
 * Takes whole cents that aren't negative: 450005 becomes 4500.05.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${pad(cents % 100)}`;

async function openOverview(page: Page): Promise<Locator> {
  await signIn(page);
  return openTab(page, '运营概况');
}

/** Scrolls the top screen to its end, which asks for the next page. */
async function scrollToEnd(page: Page): Promise<void> {
  // from above the end, as a finger comes: a screen already resting at its end before new
  // records arrived does not count the same end again
  await topScreen(page).locator('.kelo-screen__body').evaluate(async (el) => {
    // Stops 200 pixels short of the end; Math.max keeps the target at 0 when the content is too
    // short for that.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 200));
    // The frame in between lets the browser report the first move by itself. Without it the two
    // moves could merge into one, and the list would not see the end being approached.
    await new Promise((r) => requestAnimationFrame(r));
    el.scrollTo(0, el.scrollHeight);
  });
}

test.describe('operations statistics', () => {
  test('the overview shows the figures the server counts, and each row opens its survey', async ({ page }) => {
    const overview = await openOverview(page);
    // one token for the test's reads: each sign-in counts against the server's per-minute limit
    const token = await apiToken();
    const figures = await api('/store/details', {}, { token });
    const now = today();
    // The month is padded here and the day is not, as in 2024年04月7日, so neither cn nor dayText
    // fits.
    await expect(overview.locator('[data-test=today-date]')).toHaveText(
      `${now.getUTCFullYear()}年${pad(now.getUTCMonth() + 1)}月${now.getUTCDate()}日`,
    );
    await expect(overview.locator('[data-test=today-amount]')).toHaveText(yuan(figures.todayAmount));
    await expect(overview.locator('[data-test=today-number]')).toHaveText(String(figures.todayNumber));
    // Pairs each row's name on the screen with its field in the server's answer.
    for (const [row, field] of [['yesterday', 'yesterdayAmount'], ['week', 'weekAmount'], ['month', 'monthAmount'], ['lastmonth', 'lastMonthAmount']]) {
      await expect(overview.locator(`[data-test=row-${row}] .amount`)).toHaveText(yuan(figures[field]));
    }
    await expect(overview.locator('[data-test=tab][data-selected]')).toHaveText('运营概况');
    await shot(page, 'stats-overview');

    // getUTCDay counts from Sunday as 0, while the week here starts on Monday. Sunday gives (0 +
    // 6) % 7 = 6 days back and Monday gives 0.
    const monday = plusDays(now, -((now.getUTCDay() + 6) % 7));
    // In January the month index becomes -1, which Date.UTC turns into December of the year
    // before.
    const previous = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
    // The second month is written only when the week began in another one: 2024年4月29日-5月1日, but
    // 2024年4月8日-10日.
    const weekText = `${cn(monday)}-${monday.getUTCMonth() === now.getUTCMonth() ? '' : `${now.getUTCMonth() + 1}月`}${now.getUTCDate()}日`;
    // Each entry holds the row to click, the title expected, the period text expected and the
    // start date for the API.
    const rows: [string, string, string, string][] = [
      ['today-detail', '日运营概况', cn(now), iso(now)],
      ['row-yesterday', '日运营概况', cn(plusDays(now, -1)), iso(plusDays(now, -1))],
      ['row-week', '周运营概况', weekText, iso(monday)],
      ['row-month', '月运营概况', `${now.getUTCFullYear()}年${pad(now.getUTCMonth() + 1)}月`, `${iso(now).slice(0, 8)}01`],
      ['row-lastmonth', '月运营概况', `${previous.getUTCFullYear()}年${pad(previous.getUTCMonth() + 1)}月`, iso(previous)],
    ];
    for (const [row, title, text, startDate] of rows) {
      await overview.locator(`[data-test=${row}]`).click();
      const survey = await expectScreen(page, SURVEY);
      await expect(survey.locator('.kelo-titlebar')).toContainText(title);
      await expect(survey.locator('[data-test=period-text]')).toHaveText(text);
      // The end is today, or yesterday for yesterday's row. The two month rows leave it undefined,
      // and the request below then takes the last day of the month: the one-based month serves as
      // the zero-based index of the next month, whose day 0 is the day wanted. For 2024-02-01 that
      // is Date.UTC(2024, 2, 0), 29 February. The current month is thus asked for up to its end,
      // not up to today.
      const end = row === 'row-month' || row === 'row-lastmonth' ? undefined : iso(row === 'row-yesterday' ? plusDays(now, -1) : now);
      const answer = await api('/store/details/byPeriod', {
        currentPage: 1, pageSize: 20, startDate,
        endDate: end ?? iso(new Date(Date.UTC(Number(startDate.slice(0, 4)), Number(startDate.slice(5, 7)), 0))),
      }, { token });
      await expect(survey.locator('[data-test=total-amount]')).toHaveText(yuan(answer.storeRevenueRespDto.totalAmount));
      await expect(survey.locator('[data-test=total-number]')).toHaveText(String(answer.storeRevenueRespDto.totalNumber));
      if (row === 'row-week') await shot(page, 'stats-survey-week');
      await page.goBack();
      // The next row is clicked on the overview, so the loop waits until it is on top again.
      await expectScreen(page, OVERVIEW);
    }

    await overview.locator('[data-test=search]').click();
    const range = await expectScreen(page, SURVEY);
    await expect(range.locator('.kelo-titlebar')).toContainText('时段运营概况');
    // Opened from the search entry, the survey starts with a range of one day, today at both ends.
    await expect(range.locator('[data-test=range-start]')).toHaveText(cn(now));
    await expect(range.locator('[data-test=range-end]')).toHaveText(cn(now));
    await shot(page, 'stats-survey-range');
  });

  test('a pull-down on the survey reloads it, says "已刷新" and lets go of its indicator', async ({ page }) => {
    const overview = await openOverview(page);
    await overview.locator('[data-test=today-detail]').click();
    const survey = await expectScreen(page, SURVEY);
    // The starting count is taken from the screen, and the rounds below are measured against it.
    const before = Number(await survey.locator('[data-test=total-number]').innerText());
    const head = survey.locator('.van-pull-refresh__head');
    // Two rounds, because the second pull can work only if the first one was let go. Each adds an
    // order beforehand, so the count shows that data was really loaded: from 12 it goes to 13 and
    // then 14.
    for (const n of [1, 2]) {
      await newOrder();
      await pullDown(page);
      await expect(toast(page)).toHaveText('已刷新');
      await expect(survey.locator('[data-test=total-number]')).toHaveText(String(before + n));
      // stopped at once by the screen: the indicator must not stay spinning
      await expect(head).toHaveText('');
      // the toast holds the screen while it shows: the next pull waits for it to go
      await expect(toast(page)).toHaveCount(0);
    }
  });

  test("a month survey's picker moves to another month and loads it", async ({ page }) => {
    const overview = await openOverview(page);
    await overview.locator('[data-test=row-month]').click();
    const survey = await expectScreen(page, SURVEY);
    await expect(survey.locator('[data-test=order-card]').first()).toBeVisible();
    await shot(page, 'stats-survey-month');

    const now = today();
    // The month before the current one; in January this is December of the previous year.
    const target = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
    await survey.locator('[data-test=period-text]').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await expect(picker).toBeVisible();
    await shot(page, 'stats-survey-picker');
    // a tapped option is the column's value at once; the scroll that follows is only for the eye
    const choose = async (column: number, text: string | RegExp) => {
      // The column is found by position: 0 is the year and 1 the month.
      const option = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item').filter({ hasText: text });
      await option.click();
      await expect(option).toHaveClass(/van-picker-column__item--selected/);
    };
    // The year column is touched only when the target falls in another year, that is, in January.
    if (target.getUTCFullYear() !== now.getUTCFullYear()) await choose(0, String(target.getUTCFullYear()));
    // The months are padded in the picker, and the anchors demand the whole text, such as 04.
    await choose(1, new RegExp(`^${pad(target.getUTCMonth() + 1)}$`));
    await picker.locator('.van-picker__confirm').click();

    // Day 0 of the month after the target is the target's last day.
    const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0));
    const answer = await api('/store/details/byPeriod', { currentPage: 1, pageSize: 20, startDate: iso(target), endDate: iso(last) });
    await expect(survey.locator('[data-test=period-text]')).toHaveText(`${target.getUTCFullYear()}年${pad(target.getUTCMonth() + 1)}月`);
    await expect(survey.locator('[data-test=total-amount]')).toHaveText(yuan(answer.storeRevenueRespDto.totalAmount));
    // A month without orders has no first entry, and the card check is then skipped.
    const first = answer.storePageResponseDto.list[0];
    if (first) await expect(survey.locator('[data-test=order-card]').first()).toContainText(first.orderCode);

    // page through to the end
    const total = answer.storePageResponseDto.total as number;
    const cards = survey.locator('[data-test=order-card]');
    // Walks through the pages of 20. With 45 orders it expects 20, scrolls, expects 40, scrolls
    // and leaves the loop, and the check after it expects 45. With 20 or fewer it doesn't run at
    // all. Waiting for the count before each scroll matters: a scroll made while a page is still
    // loading might not ask for the next one.
    for (let shown = Math.min(total, 20); shown < total; shown = Math.min(total, shown + 20)) {
      await expect(cards).toHaveCount(shown);
      await scrollToEnd(page);
    }
    await expect(cards).toHaveCount(total);
    await expect(survey.locator('.van-list__finished-text')).toHaveText('没有更多了');
  });

  test('a page that fails is not asked for again and again by the list', async ({ page }) => {
    // 45 orders in the period, and every page after the first refused
    const asked: number[] = [];
    // Set up before the survey opens, so that its first request is already answered here. The
    // overview's own figures come from another path and still reach the server.
    await page.route('**/api/store/details/byPeriod', async (route) => {
      const { currentPage } = route.request().postDataJSON() as { currentPage: number };
      asked.push(currentPage);
      const list = Array.from({ length: 20 }, (_, i) => ({
        orderCode: `F${i}`, deliveryType: 'SELF_GET', bizMode: 'COLLEGE', isPack: '1', income: 100,
        payTimeStr: '2024-04-07 12:00:00', orderProducts: [],
      }));
      // The total of 45 against 20 entries tells the list that more pages exist. The refusal is a
      // code in the body of an ordinary successful response, not an HTTP error.
      const body = currentPage === 1
        ? { code: 0, msg: '', data: { storeRevenueRespDto: { totalAmount: 4500, totalNumber: 45 }, storePageResponseDto: { list, currentPage, total: 45 } } }
        : { code: 1, msg: '系统繁忙', data: null };
      await route.fulfill({ json: body });
    });
    const overview = await openOverview(page);
    await overview.locator('[data-test=row-month]').click();
    const survey = await expectScreen(page, SURVEY);
    await expect(survey.locator('[data-test=order-card]')).toHaveCount(20);
    // Waiting begins before the scroll, or a quick answer could be missed. The page number is
    // checked too, since the first page comes from the same address.
    const refused = page.waitForResponse((r) => r.url().includes('/api/store/details/byPeriod') && r.request().postDataJSON().currentPage === 2);
    await scrollToEnd(page);
    // the scroll comes to the end in two moves, and each reach of the end may ask once
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
    // a list that asks by itself does so as soon as it has taken the refusal: let the page
    // take it and draw twice, then count
    await (await refused).finished();
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
    expect(asked[0]).toBe(1);
    // After the first page only page 2 may be asked for: the list must neither skip the failed
    // page nor start over.
    expect(asked.slice(1).every((p) => p === 2)).toBe(true);
    // Three at most: one request for the first page and one for each of the two moves of
    // scrollToEnd. A list that retried by itself would go beyond that.
    expect(asked.length).toBeLessThanOrEqual(3);
    // The refusal must not cost the orders already shown.
    await expect(survey.locator('[data-test=order-card]')).toHaveCount(20);
  });

  test('the transfer summary searches a picked range and pages to its end', async ({ page }) => {
    const overview = await openOverview(page);
    await overview.locator('[data-test=row-transfer]').click();
    const transfer = await expectScreen(page, TRANSFER);
    const now = today();
    const yesterday = plusDays(now, -1);
    // Pads both month and day, as this screen does: 2024年04月07日.
    const dayText = (d: Date) => `${d.getUTCFullYear()}年${pad(d.getUTCMonth() + 1)}月${pad(d.getUTCDate())}日`;
    // The screen opens on yesterday alone, which in the seed has a single payout.
    await expect(transfer.locator('[data-test=start-date]')).toHaveText(dayText(yesterday));
    await expect(transfer.locator('[data-test=end-date]')).toHaveText(dayText(yesterday));
    await expect(transfer.locator('[data-test=payout]')).toHaveCount(1);
    await shot(page, 'stats-transfer');

    // 30 days back to yesterday: a payout for each day with turnover in the seed, so two pages
    const start = plusDays(now, -30);
    await transfer.locator('[data-test=range]').click();
    const calendar = page.locator('.van-calendar:visible');
    await expect(calendar).toBeVisible();
    // Finds a day's cell by its month first and then by its number. The year in front keeps 1月
    // from matching 11月. The pattern for 7 accepts a 7 followed by a label but not 17 or 70,
    // because it is tied to the start and allows no further digit.
    const day = (d: Date) =>
      calendar
        .locator('.van-calendar__month')
        .filter({ has: page.locator('.van-calendar__month-title', { hasText: `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月` }) })
        .locator('.van-calendar__day')
        .filter({ hasText: new RegExp(`^${d.getUTCDate()}(\\D|$)`) })
        .first();
    await day(start).click();
    await day(yesterday).click();
    await shot(page, 'stats-transfer-calendar');
    await calendar.locator('.van-calendar__confirm').click();
    await expect(transfer.locator('[data-test=start-date]')).toHaveText(dayText(start));
    await expect(transfer.locator('[data-test=end-date]')).toHaveText(dayText(yesterday));
    // Confirming the calendar changes just the dates; the list keeps its old payout until the
    // search button is tapped.
    await expect(transfer.locator('[data-test=payout]')).toHaveCount(1);

    await transfer.locator('[data-test=search]').click();
    const answer = await api('/storePercent/record', { currentPage: 1, pageSize: 20, startTime: iso(start), endTime: iso(yesterday) }, { method: 'GET' });
    const total = answer.listDtoPageResponseDto.total as number;
    // The paging checks below mean something only if there is more than one page of 20, so a seed
    // with too few payouts fails here.
    expect(total).toBeGreaterThan(20);
    // The sum covers the whole range, although only the first page of payouts is on screen at this
    // point.
    await expect(transfer.locator('[data-test=sum]')).toHaveText(`总打款合计:${(answer.totalMoney / 100).toFixed(2)}`);
    await expect(transfer.locator('[data-test=payout]')).toHaveCount(20);
    // The end marker must not show while a page is still outstanding.
    await expect(transfer.locator('[data-test=nomore]')).toHaveCount(0);
    await scrollToEnd(page);
    // One scroll is enough: 30 days give at most 30 payouts, and two pages hold 40.
    await expect(transfer.locator('[data-test=payout]')).toHaveCount(total);
    await expect(transfer.locator('[data-test=nomore]')).toBeVisible();
    await scrollToEnd(page);
    await shot(page, 'stats-transfer-end');
  });
});
