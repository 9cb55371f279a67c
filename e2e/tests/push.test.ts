import { expect, test, type Browser, type Page } from '@playwright/test';
import { SECOND_PORT } from '../env.ts';
import { DRIVER, signIn, SHIPPER } from './support.ts';

/** Where the shipper's app runs: the journeys' service, or a second instance on the same database. */
const SECOND = SECOND_PORT ? `http://127.0.0.1:${SECOND_PORT}` : undefined;

async function shipperOnHome(browser: Browser, baseURL?: string): Promise<Page> {
  const context = await browser.newContext(baseURL ? { baseURL } : {});
  const page = await context.newPage();
  await signIn(page, SHIPPER);
  return page;
}

/** The unread count on the system tab of the message centre, opened from the home tab and left again. */
async function systemUnread(page: Page): Promise<number> {
  await page.locator('.notice-all').click();
  await expect(page).toHaveURL(/\/subc\/massage\/massage$/);
  await page.locator('.massage__tab').filter({ hasText: '系统' }).click();
  await expect(page.locator('.massage__card').first()).toBeVisible();
  const badge = page.locator('.massage__tab').filter({ hasText: '系统' }).locator('.massage__badge');
  const n = (await badge.count()) ? Number(await badge.textContent()) : 0;
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/index$/);
  return n;
}

/** The driver, in a browser of their own, accepts the shipper's truck job waiting for them; answers its number. */
async function driverAccepts(browser: Browser): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, DRIVER);
  await page.locator('.app-tabbar').getByText('订单').click();
  const job = page
    .locator('.job-row')
    .filter({ has: page.locator('.job-status', { hasText: '状态：待接单' }) })
    .first();
  const orderNo = (await job.getAttribute('data-order-no')) ?? '';
  expect(orderNo).toMatch(/^JK\d+$/);
  await job.locator('.job-JD').click();
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible();
  await context.close();
  return orderNo;
}

async function journey(browser: Browser, shipperBase?: string): Promise<void> {
  const shipper = await shipperOnHome(browser, shipperBase);
  const before = await systemUnread(shipper);

  const orderNo = await driverAccepts(browser);

  // within seconds, without a reload: the banner on the home tab
  const banner = shipper.locator('.app-push__item').filter({ hasText: '集卡订单已接单' });
  await expect(banner).toBeVisible({ timeout: 5000 });
  await expect(banner).toContainText(`集卡订单 ${orderNo} 已接单`);
  await expect(shipper).toHaveURL(/\/pages\/index$/);

  // a tap opens the message centre on the message's kind, its count one higher
  await banner.click();
  await expect(shipper).toHaveURL(/\/subc\/massage\/massage\?type=1$/);
  const system = shipper.locator('.massage__tab').filter({ hasText: '系统' });
  await expect(system).toHaveClass(/massage__tab--active/);
  await expect(system.locator('.massage__badge')).toHaveText(String(before + 1));
  await expect(shipper.locator('.massage__card').first()).toContainText(`集卡订单 ${orderNo} 已接单`);
  await shipper.context().close();
}

// One seeded job waiting for the demo driver per database: the embedded run takes the first journey, the run on two
// instances the second.
test('a decision taken in another browser reaches the shipper on the home tab', async ({ browser }) => {
  test.skip(!!SECOND, 'the run on two instances takes the journey below');
  await journey(browser);
});

test('the same with the shipper on a second instance of the service', async ({ browser }) => {
  test.skip(!SECOND, 'needs two instances on one PostgreSQL database (E2E_DATABASE_URL)');
  await journey(browser, SECOND);
});
