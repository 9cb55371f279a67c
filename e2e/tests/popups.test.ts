/**
 * Pop-ups of a tab screen lie above the tab bar: the home tab's window picker shows its lowest
 * part where the bar is, and a tap there reaches the picker, not the bar.
 */
import { expect, test } from '@playwright/test';
import { tabBar } from './support.ts';

test('the home tab window picker covers the tab bar and takes its taps', async ({ page }) => {
  await page.goto('/');
  const bar = await tabBar(page).boundingBox();
  expect(bar).not.toBeNull();
  await page.locator('.window-field').click();
  const picker = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') });
  await expect(picker).toBeVisible();

  // what lies where the bar is belongs to the picker's pop-up (once it has slid up: it is visible
  // from the first frame of its slide, when it still lies below the bar's middle)
  const inside = () =>
    page.evaluate(
      ([x, y]) => Boolean(document.elementFromPoint(x!, y!)?.closest('.van-popup')),
      [bar!.x + bar!.width / 4, bar!.y + bar!.height / 2],
    );
  await expect.poll(inside).toBe(true);

  // a tap at the orders tab's place stays on the home tab
  await page.mouse.click(bar!.x + (bar!.width * 3) / 8, bar!.y + bar!.height / 2);
  await expect(page).toHaveURL(/\/pages\/index$/);

  await picker.locator('.van-picker-column__item').filter({ hasText: '及后四月内' }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect(page.locator('.window-field')).toContainText('及后四月内');
});
