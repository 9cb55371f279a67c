/*
 * Drives the route search as a user does: stations are picked from the home tab, the query button
 * leads to the train list, and a booking tap goes on from there. The tests share `chooseArrival`,
 * which has to begin on the home tab and ends there with the arrival box filled. Two of them also
 * read the search back from localStorage under `train`, where the app keeps it for the next screen
 * or for after the login.
 */
import { expect, test, type Page } from '@playwright/test';
import { NO_BOOKING_CONTRACT, SHIPPER, expectToast, signIn } from './support.ts';

const ARRIVAL = { name: '莫斯科', initials: 'msk' };

async function chooseArrival(page: Page): Promise<void> {
  await page.locator('.search-card .box-end').click();
  await expect(page).toHaveURL(/\/subc\/index\/search\/selectTrainStation$/);
  await page.getByPlaceholder('请输入搜索项').fill(ARRIVAL.initials);
  // `exact` keeps out stations whose longer name contains this one; `first()` is needed if the
  // name is listed twice, since Playwright refuses to click several matches.
  await page.locator('.sort-list').getByText(ARRIVAL.name, { exact: true }).first().click();
  await expect(page).toHaveURL(/\/pages\/index$/);
  await expect(page.locator('.search-card .box-end')).toContainText(ARRIVAL.name);
}

test('a shipper searches a route, pages through the trains and changes the window', async ({ page }) => {
  await signIn(page, SHIPPER);
  await chooseArrival(page);
  // The departure box holds `vudeza` until now, so the swap makes 莫斯科 the start and `vudeza` the
  // end.
  await page.locator('.search-card .swap').click();
  await page.getByRole('button', { name: '查询订舱' }).click();
  await expect(page).toHaveURL(/\/subc\/booking\/booking\?week=3$/);

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('train') ?? 'null'));
  expect(stored.start.value).toBe(ARRIVAL.name); // swapped: the arrival box's station departs
  expect(stored.end.value).toBe('vudeza');

  const cards = page.locator('.train-card');
  await expect(cards).toHaveCount(10);
  await cards.last().scrollIntoViewIfNeeded();
  // The first ten cards are one page. Bringing the last into view loads more, which takes a
  // moment, hence the poll.
  await expect.poll(() => cards.count()).toBeGreaterThan(10);

  await page.locator('.window-picker').click();
  await page.locator('.van-picker-column__item').filter({ hasText: '及一个月内' }).click();
  await page.locator('.van-picker__confirm').click();
  await expect(page.locator('.schedule-header')).toContainText('及一个月内');
  await expect(cards.first()).toBeVisible();
  // The count was above ten after the scroll, so ten or fewer shows that a new window starts the
  // list over. A window with fewer trains passes too.
  expect(await cards.count()).toBeLessThanOrEqual(10);
});

test('a shipper without a booking contract cannot open the reservation form', async ({ page }) => {
  await signIn(page, NO_BOOKING_CONTRACT);
  await chooseArrival(page);
  await page.getByRole('button', { name: '查询订舱' }).click();
  await expect(page.locator('.train-card').first()).toBeVisible();
  // The search is open to this account; the refusal comes only at the booking tap, which leaves
  // the train list in place.
  await page.locator('.train-card').first().getByText('订舱', { exact: true }).click();
  await expectToast(page, '请先进行签约或关联企业');
  await expect(page).toHaveURL(/\/subc\/booking\/booking/);
});

test('a signed-out search is stored and lands on the login screen', async ({ page }) => {
  await page.goto('/');
  await chooseArrival(page);
  await page.getByRole('button', { name: '查询订舱' }).click();
  await expect(page).toHaveURL(/\/pages\/login$/);
  // No swap here, so the preset departure stays at the start and the chosen station at the end,
  // the reverse of the first test.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('train') ?? 'null'));
  expect(stored.start.key).toBe('ST005');
  expect(stored.end.value).toBe(ARRIVAL.name);
});

test('a recommended line opens its detail with its title', async ({ page }) => {
  await page.goto('/');
  await page.locator('.recommend-tile').filter({ hasText: '中老' }).click();
  await expect(page).toHaveURL(/\/subc\/index\/menuDetail\?id=444$/);
  await expect(page.locator('.app-titlebar')).toContainText('中老');
});

test('the station picker searches key by key; left without a choice it changes nothing, and opens again', async ({
  page,
}) => {
  await page.goto('/pages/index');
  await page.locator('.search-card .box-start').click();
  await expect(page).toHaveURL(/\/subc\/index\/search\/selectTrainStation$/);
  const rows = page.locator('.sort-list .station-row');
  await expect(rows.first()).toBeVisible();
  const search = page.getByPlaceholder('请输入搜索项');
  for (const q of ['m', 'ms']) {
    await search.fill(q);
    await expect(rows.first()).toBeVisible();
  }
  await search.fill(ARRIVAL.initials);
  await expect(rows.filter({ hasText: ARRIVAL.name }).first()).toBeVisible();
  // The initials alone find the station, so an empty list shows that the whole text is matched,
  // not just its beginning.
  await search.fill(`${ARRIVAL.initials}没有这个站`);
  await expect(page.locator('.sort-list .empty')).toHaveText('暂无相关数据');
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/index$/);
  await expect(page.locator('.search-card .box-start')).toContainText('vudeza'); // left without a choice

  // A second visit must work after the first was left by going back.
  await chooseArrival(page);
});
