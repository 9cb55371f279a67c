/*
 * Checks who gets in and what a session leaves behind: the sign-in screen, the `App-Token` entry
 * in localStorage and the tabs shown to each kind of user. The token is the thread through the
 * later tests: it appears at sign-in, survives a reload and is removed once the service no longer
 * accepts it.
 */
import { expect, test } from '@playwright/test';
import { DRIVER, SHIPPER, expectToast, signIn, tabBar } from './support.ts';

test('a signed-out visitor sees the home tab with four tabs and is sent to sign in for orders', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/index$/);
  for (const text of ['首页', '订单', '组织发运', '我的'])
    await expect(tabBar(page).getByText(text, { exact: true })).toBeVisible();

  await tabBar(page).getByText('订单', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/login$/);
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
});

test('a wrong password is refused with "账号密码错误"', async ({ page }) => {
  await page.goto('/pages/login');
  await page.getByPlaceholder('请输入账号').fill(SHIPPER);
  await page.getByPlaceholder('请输入密码').fill('wrong-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expectToast(page, '账号密码错误');
  await expect(page).toHaveURL(/\/pages\/login$/);
});

test('the shipper signs in, and a reload keeps the session', async ({ page }) => {
  await signIn(page, SHIPPER);
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeTruthy();
  await page.reload();
  await expect(page).toHaveURL(/\/pages\/index$/);
  // A visitor would be sent to the login screen by a protected tab, so reaching this one shows
  // that the session still works, not just that the token is stored.
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(page).toHaveURL(/\/pages\/mine\/index$/);
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeTruthy();
});

test('a driver does not see the shipment tab', async ({ page }) => {
  await signIn(page, DRIVER);
  await expect(tabBar(page).getByText('首页', { exact: true })).toBeVisible();
  // `toBeHidden` also passes while nothing is drawn yet; the check on 首页 above makes sure the bar
  // is there first.
  await expect(tabBar(page).getByText('组织发运', { exact: true })).toBeHidden();
  await page.reload();
  await expect(tabBar(page).getByText('组织发运', { exact: true })).toBeHidden();
});

test('a session ended on the service sends the next request to the login screen with all four tabs', async ({
  page,
}) => {
  await signIn(page, DRIVER);
  // End the session behind the app's back, as an expiry on the service would.
  const status = await page.evaluate(async () => {
    const token = localStorage.getItem('App-Token') ?? '';
    // The call bypasses the app's own code, so `App-Token` stays in localStorage and the app still
    // takes itself for signed in.
    const res = await fetch('/api/outlog', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', JSESSIONID: token },
      body: 'data=',
    });
    return res.status;
  });
  expect(status).toBe(200);
  await page.reload(); // the home tab refreshes the user record on load
  await expect(page).toHaveURL(/\/pages\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull();
  await page.goto('/pages/index');
  // The driver's bar lacked 组织发运; its return shows that the driver's role went with the session.
  for (const text of ['首页', '订单', '组织发运', '我的'])
    await expect(tabBar(page).getByText(text, { exact: true })).toBeVisible();
});
