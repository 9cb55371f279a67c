import { expect, test } from '@playwright/test';
import { SHIPPER, signIn } from './support.ts';

test('the notices strip and the messages open from the home tab', async ({ page }) => {
  await signIn(page, SHIPPER);
  const firstNotice = page.locator('.notice-line').first();
  const title = (await firstNotice.textContent())?.trim() ?? '';
  expect(title).not.toBe('');
  await firstNotice.click();
  await expect(page).toHaveURL(/\/subc\/index\/notice\?noticeId=/);
  await expect(page.locator('.notice__title')).toHaveText(title);
  await expect(page.locator('.notice__body p').first()).toBeVisible(); // formatted, not raw markup
  await page.goBack();

  await page.locator('.notice-all').click();
  await expect(page).toHaveURL(/\/subc\/massage\/massage$/);
  await expect(page.locator('.massage__card').first()).toBeVisible();
  await page.locator('.massage__tab').filter({ hasText: '系统' }).click();
  await expect(page.locator('.massage__card').first()).toBeVisible();
});
