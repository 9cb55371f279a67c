/**
 * The orders tab as a shipper uses it: the departure-date calendar opens at this month and its
 * confirm button takes the tap above the tab bar; the status chips filter; an eastbound booking
 * paid in dollars shows on the already opened tab as soon as the app returns to it.
 */
import { expect, test, type Page } from '@playwright/test';
import { SHIPPER, expectToast, signIn, tabBar, trainWithRoom } from './support.ts';

const ordersTab = (page: Page) => tabBar(page).getByText('订单', { exact: true });
const homeTab = (page: Page) => tabBar(page).getByText('首页', { exact: true });
const ordersPage = (page: Page) => page.locator('[data-route="/pages/cardOrder/cardOrder"]');

/** The month title the calendar shows for `day`, e.g. "2026年12月". */
const monthTitle = (day: Date) => `${day.getFullYear()}年${day.getMonth() + 1}月`;

test('the date-range calendar opens at this month and its dates filter the list; the chips filter by status', async ({
  page,
}) => {
  await signIn(page, SHIPPER);
  await ordersTab(page).click();
  const orders = ordersPage(page).locator('.big-order');
  await expect(orders.first()).toBeVisible();

  // the status chips
  await ordersPage(page).locator('.status-chip').filter({ hasText: '已支付' }).click();
  await expect(ordersPage(page).locator('.chip--on')).toHaveText('已支付');
  await expect(orders.first()).toBeVisible();
  for (const status of await orders.locator('.order-item__status').allTextContents()) expect(status).toBe('已支付');
  await ordersPage(page).locator('.kind-chip').click();
  await page.locator('.van-picker__confirm').click();
  await expect(ordersPage(page).locator('.kind-chip')).toHaveClass(/chip--on/);

  // the calendar: at today's month, in view, and the pop-up covers the tab bar
  await ordersPage(page).locator('.date-icon').click();
  const calendar = page.locator('.van-calendar');
  await expect(calendar).toBeVisible();
  // the browser's day: the journeys run on China's clock, the runner may not (CI runs in UTC)
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()] as const;
  });
  const today = new Date(y, m, d);
  const month = calendar.locator('.van-calendar__month').filter({
    has: page.locator('.van-calendar__month-title', { hasText: monthTitle(today) }),
  });
  const todayCell = month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${today.getDate()}$`) });
  await expect(todayCell.first()).toBeInViewport();
  await expect(calendar.locator('.van-calendar__header-subtitle')).toHaveText(monthTitle(today));

  // a range from today to three days on, tapped as a person does; the confirm button lies where
  // the tab bar is, and the pop-up covers the bar
  await todayCell.first().click();
  const later = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
  const laterMonth = calendar.locator('.van-calendar__month').filter({
    has: page.locator('.van-calendar__month-title', { hasText: monthTitle(later) }),
  });
  await laterMonth
    .locator('.van-calendar__day')
    .filter({ hasText: new RegExp(`^${later.getDate()}$`) })
    .first()
    .click();
  await calendar.locator('.van-calendar__confirm').click();
  await expect(calendar).toBeHidden();

  // every entry listed now departs within the range (or nothing departs then)
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const until = new Date(later.getFullYear(), later.getMonth(), later.getDate(), 23, 59, 59);
  await expect(ordersPage(page).locator('.list-loading')).toBeHidden();
  for (const text of await orders.locator('.order-item__date').allTextContents()) {
    const departs = new Date(text.trim().replace(' ', 'T'));
    expect(departs >= from && departs <= until, `${text} lies in the range`).toBe(true);
  }
  // opened again, the calendar shows the chosen range's month
  await ordersPage(page).locator('.date-icon').click();
  await expect(calendar.locator('.van-calendar__day--start')).toBeInViewport();
});

test('an eastbound booking paid in dollars shows at once on the already opened orders tab', async ({ page }) => {
  await signIn(page, SHIPPER);
  await ordersTab(page).click();
  await expect(ordersPage(page).locator('.big-order').first()).toBeVisible();
  const before = await ordersPage(page).locator('.big-order').count();

  // eastbound: from a European station to the home port
  await homeTab(page).click();
  await page.locator('.search-card .box-end').click();
  await page.getByPlaceholder('请输入搜索项').fill('dysb');
  await page.locator('.sort-list').getByText('杜伊斯堡', { exact: true }).first().click();
  await page.locator('.search-card .swap').click();
  await page.getByRole('button', { name: '查询订舱' }).click();
  const first = await trainWithRoom(page, 1);
  await first.getByText('订舱', { exact: true }).click();
  await expect(page).toHaveURL(/\/subc\/booking\/reserve\?/);

  await page.locator('.case-type').first().click();
  await page.locator('.case-popup .case-entry').filter({ hasText: '40' }).first().click();
  await page.locator('.case-popup .case-save').click();
  await page.locator('.case-num').first().locator('input').fill('1');
  await page.locator('.submit-button').click();

  await expect(page).toHaveURL(/\/subc\/pay\/pay\?orderNo=/);
  const orderNo = new URL(page.url()).searchParams.get('orderNo');
  await page.getByText('美元支付').click();
  await expect(page.locator('.total-amount')).toContainText('$');
  await page.getByRole('button', { name: '支付' }).click();
  await expectToast(page, '支付成功');
  await expect(page).toHaveURL(/\/pages\/cardOrder\/cardOrder$/);

  const newest = ordersPage(page).locator('.big-order').first();
  await expect(newest.locator('.order-item__status')).toHaveText('已支付');
  await expect(newest.locator('.order-item__station').first()).toHaveText('杜伊斯堡');
  expect(await ordersPage(page).locator('.big-order').count()).toBeGreaterThanOrEqual(Math.min(before + 1, 10));
  expect(orderNo).toBeTruthy();

  // a plain tab switch does not reload: the list stands as it is
  await homeTab(page).click();
  await ordersTab(page).click();
  await expect(newest.locator('.order-item__station').first()).toHaveText('杜伊斯堡');
});

/** From the home tab: a westbound train to Duisburg with room for `room`, its reservation form with `count` × 40'. */
async function openForm(page: Page, count: number, room = count): Promise<void> {
  await homeTab(page).click();
  await page.locator('.search-card .box-end').click();
  await page.getByPlaceholder('请输入搜索项').fill('dysb');
  await page.locator('.sort-list').getByText('杜伊斯堡', { exact: true }).first().click();
  await page.getByRole('button', { name: '查询订舱' }).click();
  await (await trainWithRoom(page, room)).getByText('订舱', { exact: true }).click();
  await expect(page).toHaveURL(/\/subc\/booking\/reserve\?/);
  await page.locator('.case-type').first().click();
  await page.locator('.case-popup .case-entry').filter({ hasText: '40' }).first().click();
  await page.locator('.case-popup .case-save').click();
  await page.locator('.case-num').first().locator('input').fill(String(count));
  for (const line of ['.line-customs-company', '.line-ground-company']) {
    await page.locator(line).click();
    await page.locator('.van-popup--bottom .van-picker__confirm').click();
  }
}

test('a draft saved with "暂存" shows on the opened tab, is reopened, changed, sent and paid', async ({ page }) => {
  await signIn(page, SHIPPER);
  await ordersTab(page).click();
  await expect(ordersPage(page).locator('.big-order').first()).toBeVisible();

  // reopened below with three containers
  await openForm(page, 2, 3);
  await page.locator('.save-button').click();
  await expect(page).toHaveURL(/\/pages\/cardOrder\/cardOrder$/);
  const draft = ordersPage(page).locator('.big-order').first();
  await expect(draft.locator('.order-item__status')).toHaveText('草稿');
  await expect(draft.locator('.order-item__count')).toHaveText('箱数：2');

  // reopened, three containers instead of two, sent on to payment
  await draft.locator('.action-edit').click();
  await expect(page).toHaveURL(/\/subc\/booking\/reserve\?orderId=/);
  const count = page.locator('.case-num').first().locator('input');
  await expect(count).toHaveValue('2');
  await count.fill('3');
  await expect(page.locator('.case-total')).toHaveText('3');
  await page.locator('.submit-button').click();
  await expect(page).toHaveURL(/\/subc\/pay\/pay\?orderNo=/);
  await page.getByRole('button', { name: '支付' }).click();
  await expectToast(page, '支付成功');
  await expect(page).toHaveURL(/\/pages\/cardOrder\/cardOrder$/);
  const paid = ordersPage(page).locator('.big-order').first();
  await expect(paid.locator('.order-item__status')).toHaveText('已支付');
  await expect(paid.locator('.order-item__count')).toHaveText('箱数：3');
});

test('an order left unpaid is cancelled and deleted; a draft is deleted', async ({ page }) => {
  await signIn(page, SHIPPER);
  await openForm(page, 1);
  await page.locator('.submit-button').click();
  await expect(page).toHaveURL(/\/subc\/pay\/pay\?orderNo=/);
  const orderNo = new URL(page.url()).searchParams.get('orderNo')!;
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/index$/);

  await ordersTab(page).click();
  const unpaid = ordersPage(page).locator('.big-order').first();
  await expect(unpaid.locator('.order-item__status')).toHaveText('待支付');
  await unpaid.locator('.action-cancel').click();
  await expect(page.locator('.van-dialog')).toContainText('是否取消？');
  await page.locator('.van-dialog__confirm').click();
  await expectToast(page, '取消成功');
  await expect(unpaid.locator('.order-item__status')).toHaveText('已取消');
  await unpaid.locator('.action-delete').click();
  await expect(page.locator('.van-dialog')).toContainText('是否删除？');
  await page.locator('.van-dialog__confirm').click();
  await expectToast(page, '删除成功');

  // the tab reloaded: the cancelled order is gone; a draft goes the same way
  await openForm(page, 1);
  await page.locator('.save-button').click();
  await expect(page).toHaveURL(/\/pages\/cardOrder\/cardOrder$/);
  const draft = ordersPage(page).locator('.big-order').first();
  await expect(draft.locator('.order-item__status')).toHaveText('草稿');
  await draft.locator('.action-delete').click();
  await page.locator('.van-dialog__confirm').click();
  await expectToast(page, '删除成功');
  await expect(ordersPage(page).locator('.big-order').first().locator('.order-item__status')).not.toHaveText('草稿');
  expect(orderNo).toMatch(/^ZC/);
});
