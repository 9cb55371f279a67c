import { expect, test, type Browser, type Page } from '@playwright/test';
import { SECOND_PORT } from '../env.ts';
import { signIn, SHIPPER } from './support.ts';

const SUB_ACCOUNT = '13800000002';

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

/** Another person of the company completes the seeded draft order and pays it, in a browser of their own. */
async function subAccountPays(browser: Browser): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, SUB_ACCOUNT);
  await page.locator('.app-tabbar').getByText('订单').click();
  await page.locator('.big-order .action-edit').first().click();
  await expect(page).toHaveURL(/\/subc\/booking\/reserve\?/);
  await page.locator('.submit-button').click();
  await expect(page).toHaveURL(/\/subc\/pay\/pay\?orderNo=/);
  await page.getByRole('button', { name: '支付' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible();
  await context.close();
}

async function journey(browser: Browser, shipperBase?: string): Promise<void> {
  const shipper = await shipperOnHome(browser, shipperBase);
  const before = await systemUnread(shipper);

  await subAccountPays(browser);

  // within seconds, without a reload: the banner on the home tab
  const banner = shipper.locator('.app-push__item').filter({ hasText: '订单已支付' });
  await expect(banner).toBeVisible({ timeout: 5000 });
  await expect(banner).toContainText('已支付成功');
  await expect(shipper).toHaveURL(/\/pages\/index$/);

  // a tap opens the message centre on the message's kind, its count one higher
  await banner.click();
  await expect(shipper).toHaveURL(/\/subc\/massage\/massage\?type=1$/);
  const system = shipper.locator('.massage__tab').filter({ hasText: '系统' });
  await expect(system).toHaveClass(/massage__tab--active/);
  await expect(system.locator('.massage__badge')).toHaveText(String(before + 1));
  await expect(shipper.locator('.massage__card').first()).toContainText('已支付成功');
  await shipper.context().close();
}

// One seeded order to pay per database: the embedded run takes the first journey, the run on two
// instances the second.
test('a decision taken in another browser reaches the shipper on the home tab', async ({ browser }) => {
  test.skip(!!SECOND, 'the run on two instances takes the journey below');
  await journey(browser);
});

test('the same with the shipper on a second instance of the service', async ({ browser }) => {
  test.skip(!SECOND, 'needs two instances on one PostgreSQL database (E2E_DATABASE_URL)');
  await journey(browser, SECOND);
});
