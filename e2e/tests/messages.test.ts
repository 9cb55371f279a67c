/*
 * Covers two ways in from the home page: a signed-in shipper reading notices and messages, and a
 * visitor watching policy videos. The second test never signs in; Playwright gives each test a
 * fresh browser context, so nothing carries over from the first.
 */
import { expect, test } from '@playwright/test';
import { SHIPPER, signIn } from './support.ts';

test('the notices strip and the messages open from the home tab', async ({ page }) => {
  await signIn(page, SHIPPER);
  const firstNotice = page.locator('.notice-line').first();
  // Read before the click, as the notice page must show the same title. An empty one would make
  // that comparison meaningless, so it is ruled out first.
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

test('a signed-out visitor opens the policy videos from the home menu and plays one', async ({ page }) => {
  await page.goto('/');
  await page.locator('.menu-entry').filter({ hasText: '制度学习' }).click();
  await expect(page).toHaveURL(/\/subc\/video\/videoList$/);
  const withVideo = page
    .locator('.video-card')
    .filter({ has: page.locator('.video-card__cover img') })
    .first();
  await withVideo.click();
  await expect(page).toHaveURL(/\/subc\/video\/videoDetail\?item=/);
  const video = page.locator('video');
  await expect(video).toBeVisible();
  const src = await video.getAttribute('src');
  expect(src).toMatch(/^\/files\/videos\/.+\.mp4$/);
  // A visible video element does not prove that its file can be fetched, so the file is requested
  // directly; the relative path resolves against baseURL.
  expect((await page.request.get(src!)).headers()['content-type']).toContain('video/mp4');
});
