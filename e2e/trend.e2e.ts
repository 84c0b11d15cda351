/*
 * Checks the turnover chart on the store and restaurant overviews against figures read directly
 * from the service. Each test brings up an overview, waits in chartOf until the chart shows the
 * wanted period, and compares columns or the opened survey with what trend returned. The server is
 * reseeded before each test, so switching the store in one does not carry over to the next.
 * Screenshots are taken after showChart has scrolled the chart into view.
 */
import type { Locator, Page } from '@playwright/test';
import type { RoutePath } from '../app/src/route-paths';
import { api, apiToken, expect, expectScreen, openTab, OVERVIEW, resetServer, shot, signIn, test, topScreen } from './support';

const SURVEY: RoutePath = '/pages/order/dateSurvey/index';
const RESTAURANT_OVERVIEW: RoutePath = '/pages/order/restaurantOverview/index';
const RESTAURANT_SURVEY: RoutePath = '/pages/order/restaurantDateSurvey/index';

type Day = { date: string; amount: number; number: number };

/**
 * Works on whole, non-negative cents: 123405 gives "1234.05" and 5 gives "0.05", where the padding
 * keeps the leading zero of the cents.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
/**
 * Without a token this signs in anew on each call; the restaurant test passes the token it
 * switched stores with.
 */
const trend = async (days: 7 | 30, token?: string) =>
  (await api('/store/details/trend', { days }, { method: 'GET', token: token ?? (await apiToken()) })) as Day[];

/** The chart once drawn for `days`; its columns are the days' buttons. */
async function chartOf(screen: Locator, days: 7 | 30): Promise<Locator> {
  // The same element serves both periods, so the attribute and the column count are awaited before
  // a test reads columns that could still belong to the previous period.
  const chart = screen.locator('[data-test=trend]');
  await expect(chart).toHaveAttribute('data-days', String(days));
  await expect(chart.locator('[data-test=trend-day]')).toHaveCount(days);
  await expect(chart.locator('canvas')).toBeVisible();
  return chart;
}

/** Scrolls the overview to its end, where the chart sits above the tab bar. */
async function showChart(page: Page): Promise<void> {
  await topScreen(page).locator('.kelo-screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test.beforeEach(async () => {
  await resetServer();
});

test('the store overview shows the week as a chart, redraws it for 30 days, and a bar opens its day', async ({ page }) => {
  await signIn(page);
  const overview = await openTab(page, '运营概况');
  const week = await trend(7);
  const figures = await api('/store/details');
  // The series runs from oldest to newest, so its last entry is today and must agree with the
  // overview's own figures.
  expect(week.at(-1)).toMatchObject({ amount: figures.todayAmount, number: figures.todayNumber });

  let chart = await chartOf(overview, 7);
  await expect(chart.locator('[data-test=trend-day]').last()).toHaveAttribute('data-date', week.at(-1)!.date);
  await expect(chart.locator('[data-test=trend-day]').last()).toHaveAttribute('aria-label', /（进行中）/);
  await expect(chart.locator('[data-test=trend-empty]')).toHaveCount(0);
  await showChart(page);
  await shot(page, 'trend-overview-390');

  // Read before the tap: a higher value afterwards shows that the canvas was drawn again, which
  // the new column count alone would not prove.
  const drawn = Number(await chart.getAttribute('data-drawn'));
  await chart.locator('[data-test=trend-30]').click();
  chart = await chartOf(overview, 30);
  await expect.poll(async () => Number(await chart.getAttribute('data-drawn'))).toBeGreaterThan(drawn);
  await expect(chart.locator('[data-test=trend-30]')).toHaveAttribute('aria-pressed', 'true');
  await showChart(page);
  await shot(page, 'trend-overview-30-390');

  // a past day with orders, tapped where its bar is drawn
  const month = await trend(30);
  // Drops the last two of the 30 days and searches the other 28 from the newest back for one with
  // orders. slice returns a copy, so reverse leaves month in order. The seed must hold such a day.
  const day = month.slice(0, -2).reverse().find((d) => d.number > 0)!;
  await chart.locator(`[data-test=trend-day][data-date="${day.date}"]`).click();
  const survey = await expectScreen(page, SURVEY);
  await expect(survey.locator('[data-test=total-amount]')).toHaveText(yuan(day.amount));
  await expect(survey.locator('[data-test=total-number]')).toHaveText(String(day.number));
  await page.goBack();
  await expectScreen(page, OVERVIEW);

  await page.setViewportSize({ width: 320, height: 640 });
  // After going back and narrowing the window, the chart must still be on 30 days.
  chart = await chartOf(overview, 30);
  // the plot follows the narrower screen and nothing sticks out sideways
  await expect.poll(async () => (await chart.locator('canvas').first().boundingBox())!.width).toBeLessThan(300);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await showChart(page);
  await shot(page, 'trend-overview-30-320');
  await chart.locator('[data-test=trend-7]').click();
  chart = await chartOf(overview, 7);
  await showChart(page);
  await shot(page, 'trend-overview-320');
});

test('the restaurant overview charts its own turnover and a bar opens its survey', async ({ page }) => {
  const token = await apiToken();
  const list = (await api('/personal/store/list', {}, { method: 'GET', token })) as { id: number; bizMode: string }[];
  // The store is switched through the service before the browser signs in. The browser gets a
  // token of its own, so the test relies on the switch holding for the account.
  await api('/personal/change/store', { storeId: list.find((s) => s.bizMode === 'SMART_RESTAURANT')!.id }, { method: 'GET', token });
  await signIn(page);
  // openTab would wait for the store overview under this tab text, while here the tab leads to the
  // restaurant's overview.
  const overview = await (async () => {
    await page.locator('.kelo-screen[data-top] [data-test=tab]', { hasText: '运营概况' }).click();
    return expectScreen(page, RESTAURANT_OVERVIEW);
  })();
  const week = await trend(7, token);
  const chart = await chartOf(overview, 7);
  const day = week.at(-1)!;
  await chart.locator(`[data-test=trend-day][data-date="${day.date}"]`).click();
  const survey = await expectScreen(page, RESTAURANT_SURVEY);
  await expect(survey.locator('[data-test=total-amount]')).toHaveText(yuan(day.amount));
  await expect(survey.locator('[data-test=total-number]')).toHaveText(String(day.number));
});

test('a period without turnover shows the axes with "暂无数据"', async ({ page }) => {
  // Registered before signing in, so the chart's first request is already caught. The real answer
  // is fetched and its dates kept; only amount and number become 0, so a day of 5000 cents and 3
  // orders arrives as 0 and 0.
  await page.route('**/api/store/details/trend?*', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: Day[] };
    await route.fulfill({ response: res, json: { ...body, data: body.data.map((d) => ({ ...d, amount: 0, number: 0 })) } });
  });
  await signIn(page);
  const overview = await openTab(page, '运营概况');
  const chart = await chartOf(overview, 7);
  await expect(chart.locator('[data-test=trend-empty]')).toHaveText('暂无数据');
  await showChart(page);
  await shot(page, 'trend-empty-390');
});
