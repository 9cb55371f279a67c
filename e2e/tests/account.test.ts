/*
 * Follows one signed-in main account through its account page, company information and settings to
 * sign-out. The steps share one page and depend on their order, since each starts where the last
 * one ended.
 */
import { expect, test } from '@playwright/test';
import { SHIPPER, signIn, tabBar } from './support.ts';

test('a main account sees its balances and signs out from the settings', async ({ page }) => {
  await signIn(page, SHIPPER);
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/mine\/index$/);
  await expect(page.locator('.user-type')).toHaveText('主账号');
  await expect(page.locator('.yuan-account .amount').first()).toHaveText('***'); // hidden until the eye is tapped
  await page.locator('.amount-eye').click();
  await expect(page.locator('.yuan-account .amount').first()).toContainText('￥');

  // the company's status in account information, in the green the user sees
  await page.locator('.mine-avatar').click();
  await expect(page).toHaveURL(/\/subc\/mine\/avatar\/index/);
  const status = page.locator('.read-lines .status');
  await expect(status).toHaveText('有效');
  // The browser reports computed colours in rgb form, whatever notation the style sheet uses.
  await expect(status).toHaveCSS('color', 'rgb(10, 122, 58)');
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/mine\/index$/);

  await page.locator('.settings-icon').click();
  await expect(page).toHaveURL(/\/subc\/mine\/setting\/index$/);
  await page.locator('.sign-out').click();
  await page.locator('.van-dialog__confirm').click();
  await expect(page).toHaveURL(/\/pages\/index$/);
  // Signing out must also remove what the browser stored; getItem gives null for a missing key.
  expect(await page.evaluate(() => [localStorage.getItem('App-Token'), localStorage.getItem('storage_data')])).toEqual([
    null,
    null,
  ]);
  // The home page stays open after sign-out, but the account tab now leads to the login page.
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/login$/);
});
