/**
 * The app in the field: installable (manifest, icons, an active service worker), opening without a
 * network on the lists it kept, a driver's step tapped in a dead zone reaching the service once,
 * and plain words when something goes wrong (a locked-out account, a loading photo of a kind the
 * service refuses).
 */
import { expect, test, type Page } from '@playwright/test';
import { DRIVER, SHIPPER, expectToast, signIn, tabBar } from './support.ts';

/** the sub-account of the demo company: no other journey signs in with it, so locking it out harms none */
const LOCKED = '13800000002';
/** a 1 × 1 WebP picture: smaller than any JPEG of it, so the phone sends it as it is */
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

const top = (page: Page) => page.locator('.app-page:visible');

/** The service worker serves this page (it took the page over once installed). */
async function servedByWorker(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
}

test('the app can be installed: its manifest, its icons and an active service worker', async ({ page, request }) => {
  await page.goto('/pages/index');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await request.get(href!);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: '启轨汇',
    short_name: '启轨汇',
    display: 'standalone',
    start_url: '/pages/index',
    theme_color: '#3c9cff',
  });
  const sizes = manifest.icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']));
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const src of [...manifest.icons.map((i) => i.src), touchIcon!]) {
    const icon = await request.get(src);
    expect(icon.status(), src).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
  }

  // the worker is registered once the first screen has settled (a few seconds after loading), and becomes active
  const worker = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { scope: registration.scope, state: registration.active?.state, script: registration.active?.scriptURL };
    });
  await expect.poll(async () => (await worker()).state, { timeout: 20_000 }).toBe('activated');
  const state = await worker();
  expect(new URL(state.script!).pathname).toBe('/sw.js');
  expect(new URL(state.scope).pathname).toBe('/');
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
});

test('an account locked after too many wrong passwords reads "登录失败次数过多，请稍后再试"', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/pages/login');
  const login = page.getByRole('button', { name: '登录' });
  await page.getByPlaceholder('请输入账号').fill(LOCKED);
  await page.getByPlaceholder('请输入密码').fill('wrong-password');
  for (let i = 0; i < 10; i++) {
    await login.click();
    await expect(login).not.toHaveClass(/van-button--loading/);
    await expect(page.locator('.van-toast').filter({ hasText: '账号密码错误' })).toBeVisible();
  }
  await login.click();
  await expectToast(page, '登录失败次数过多，请稍后再试');
  await expect(page).toHaveURL(/\/pages\/login$/);
});

test('a WebP loading photo is refused with the reason', async ({ page }) => {
  await signIn(page, SHIPPER);
  await page.locator('.app-tabbar__item').filter({ hasText: '组织发运' }).click();
  await page.locator('.despatch').filter({ hasText: '俄罗斯 · 赤塔' }).getByRole('button', { name: '资料' }).click();
  await expect(page).toHaveURL(/\/subc\/shipping\/upLoadImg\?trainNo=/);
  const row = top(page).locator('.photo-entry').filter({ hasText: 'CSNU6203428' });
  await row.getByRole('button', { name: '上传' }).click();
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('.photo-slot').first().click();
  await (await chooser).setFiles({ name: 'slot1.webp', mimeType: 'image/webp', buffer: WEBP });
  await expectToast(page, '仅支持JPG或PNG格式的图片');
  // the slot keeps its placeholder: nothing of the refused picture is shown
  await expect(top(page).locator('.photo-slot').first().locator('img[src^="blob:"]')).toHaveCount(0);
});

test('offline, a reload shows the shell, the bar 网络不可用 and the kept orders', async ({ page, context }) => {
  await signIn(page, SHIPPER);
  await servedByWorker(page);
  await tabBar(page).getByText('订单', { exact: true }).click();
  const orders = page.locator('.big-order');
  await expect(orders.first()).toBeVisible();
  const shown = await orders.count();

  await context.setOffline(true);
  await page.reload();
  await expect(tabBar(page).getByText('首页', { exact: true })).toBeVisible();
  await expect(page.locator('.app-offline')).toHaveText('网络不可用');
  await expect(page.locator('.kept-note')).toHaveText(/^离线数据，更新于 \d\d:\d\d$/);
  await expect(orders).toHaveCount(shown);
  await expect(page.locator('.list-empty')).toHaveCount(0);

  await context.setOffline(false);
  await expect(page.locator('.app-offline')).toBeHidden();
  await expect(page.locator('.kept-note')).toBeHidden();
});

test('a driver taps 装货 offline: 待同步, and the step reaches the service once when the network returns, its first answer lost', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signIn(page, DRIVER);
  await servedByWorker(page);
  await tabBar(page).getByText('订单', { exact: true }).click();
  await page.locator('.job-tab').filter({ hasText: '已接单' }).click();
  const first = page.locator('.job-row').first();
  await expect(first.locator('.job-status')).toHaveText('状态：已接单');
  const orderNo = (await first.getAttribute('data-order-no')) ?? '';
  expect(orderNo).toMatch(/^JK/);
  // the list as it opens (all jobs) is the one the phone keeps
  await page.locator('.job-tab').filter({ hasText: '全部' }).click();
  const row = page.locator(`.job-row[data-order-no="${orderNo}"]`);
  await expect(row).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.app-offline')).toHaveText('网络不可用');
  await expect(page.locator('.kept-note')).toBeVisible();
  await row.locator('.job-ZH').click();
  await expectToast(page, '网络不可用，已保存，联网后自动同步');
  await expect(row.locator('.job-status')).toHaveText('状态：已装货待同步');

  // the first try reaches the service, but its answer is lost on the way back
  const sent: string[] = [];
  await page.route('**/api/changeStatus', async (route) => {
    sent.push(route.request().postData() ?? '');
    if (sent.length === 1) {
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await context.setOffline(false);
  await expectToast(page, '操作成功');
  await expect(row.locator('.job-status')).toHaveText('状态：已装货', { timeout: 30_000 });
  expect(sent).toHaveLength(2);
  expect(sent[1]).toBe(sent[0]);
  await page.unroute('**/api/changeStatus');

  // the shipper hears of it once
  await page.evaluate(() => localStorage.clear());
  await signIn(page, SHIPPER);
  await page.goto('/subc/massage/massage');
  await page.locator('.massage__tab').filter({ hasText: '系统消息' }).click();
  const told = page.locator('.massage__card').filter({ hasText: `集卡订单 ${orderNo} 已装货` });
  await expect(told).toHaveCount(1);
});
