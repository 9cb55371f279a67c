/**
 * The shipper's truck list follows the driver: a job the driver accepts in another browser turns
 * "已接单" on the open orders tab (the push message reloads it), without 编辑 and 删除, and stays so
 * when the tab is left and entered again.
 */
import { expect, test, type Page } from '@playwright/test';
import { DRIVER, SHIPPER, expectToast, signIn, tabBar } from './support.ts';

/**
 * Drops matches that are in the DOM but not shown, so a click meets the open picker's button and
 * not that of a closed one.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/**
 * Opens the picker behind a line and confirms without scrolling, so the option preselected on
 * opening is the one taken.
 */
async function pickFirst(page: Page, line: string): Promise<void> {
  await visible(page, line).first().click();
  await visible(page, '.option-picker .van-picker__confirm').click();
}

/**
 * Names go from the outermost region inwards, as each click brings up the options of the next
 * level. No confirm button is pressed: the picker closes itself on the last level, so a path that
 * stops short fails at the final check.
 */
async function pickRegion(page: Page, opener: string, names: string[]): Promise<void> {
  await page.locator(opener).click();
  const picker = visible(page, '.region-picker');
  for (const name of names) await picker.locator('.van-cascader__option').filter({ hasText: name }).first().click();
  await expect(picker).toBeHidden();
}

/** A quick order for the first fleet's first driver and vehicle; answers its number. */
async function quickOrder(page: Page): Promise<string> {
  await page.goto('/subc/common/order/order');
  await pickRegion(page, '.tk-region', ['广东省', '广州市', '黄埔区']);
  await page.locator('.tk-detail').fill('港前路531号');
  await pickRegion(page, '.zz-region', ['广东省', '广州市', '番禺区']);
  await page.locator('.zz-detail').fill('石基镇金山大道东28号');
  await page.locator('.yard-box').click();
  await visible(page, '.option-picker .van-picker__confirm').click();
  await page.locator('.time-cell').click();
  await visible(page, '.date-time-picker .van-picker__confirm').click();
  await page.locator('.contact-person input').fill('林晓雯');
  await page.locator('.contact-tel input').fill('13926001234');
  await pickFirst(page, '.fleet-cell');
  await pickFirst(page, '.driver-cell');
  await pickFirst(page, '.car-cell');
  await page.locator('.quick-submit').click();
  await expectToast(page, '下单成功');
  await expect(page).toHaveURL(/\/pages\/cardOrder\/cardOrder$/);
  await showTruckOrders(page);
  // Read from the top card of the list, so this relies on the newest order coming first. A missing
  // text becomes an empty string, which the caller's pattern for the number refuses.
  return ((await page.locator('.truck-order').first().locator('.order-item__no').textContent()) ?? '').trim();
}

/**
 * The search field for a driver's name serves as the sign that the truck list has replaced the
 * other kind, so callers can read cards straight after.
 */
async function showTruckOrders(page: Page): Promise<void> {
  await page.locator('.kind-chip').click();
  await visible(page, '.van-picker-column__item').filter({ hasText: '集卡' }).click();
  await visible(page, '.van-picker__confirm').click();
  await expect(page.getByPlaceholder('请输入司机姓名')).toBeVisible();
}

test('a job the driver accepts elsewhere turns 已接单 on the shipper’s open truck list, and stays so', async ({
  page,
  browser,
}) => {
  await signIn(page, SHIPPER);
  const orderNo = await quickOrder(page);
  expect(orderNo).toMatch(/^JK\d+$/);
  // A locator is looked up anew at each use, so this one still finds the card by its number after
  // the list reloads or the tab is re-entered.
  const job = page.locator('.truck-order').filter({ hasText: orderNo });
  await expect(job.locator('.order-item__jk-status')).toHaveText('状态：待接单');
  await expect(job.locator('.action-edit')).toBeVisible();

  // A context of its own has separate storage, so the driver's sign-in leaves the shipper's
  // session and open page untouched.
  const driverContext = await browser.newContext();
  const driver = await driverContext.newPage();
  await signIn(driver, DRIVER);
  await tabBar(driver).getByText('订单').click();
  await driver.locator(`.job-row[data-order-no="${orderNo}"] .job-JD`).click();
  await expectToast(driver, '操作成功');
  await driverContext.close();

  // the push message reloads the list the shipper has open
  await expect(job.locator('.order-item__jk-status')).toHaveText('状态：已接单', { timeout: 10_000 });
  // Checked after the new status has appeared, so the missing buttons belong to the accepted job.
  await expect(job.locator('.action-edit')).toHaveCount(0);
  await expect(job.locator('.action-delete')).toHaveCount(0);

  await tabBar(page).getByText('首页').click();
  await tabBar(page).getByText('订单').click();
  await expect(job.locator('.order-item__jk-status')).toHaveText('状态：已接单');
});
