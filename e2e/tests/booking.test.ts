/*
 * Walks a shipper's booking from train search through payment to entering a container number. The
 * quantity of two chosen early on is what the container page is later checked against. The order
 * paid here is expected at the top of the orders tab, so the later steps build on the earlier
 * ones.
 */
import { expect, test, type Page } from '@playwright/test';
import { SHIPPER, confirmCheckDigitThenToast, expectToast, signIn, trainWithRoom } from './support.ts';

/** Picks the first entry of the one-column picker a form line opens. */
async function pickFirst(page: Page, line: string): Promise<void> {
  await page.locator(line).click();
  // Confirming without scrolling takes the entry the picker has preselected.
  await page.locator('.van-popup--bottom .van-picker__confirm').click();
}

test('a shipper books space on a westbound train and pays it in yuan', async ({ page }) => {
  await signIn(page, SHIPPER);
  await page.locator('.search-card .box-end').click();
  // The search text is the pinyin initials of 杜伊斯堡, so this also covers finding a station without
  // typing Chinese.
  await page.getByPlaceholder('请输入搜索项').fill('dysb');
  await page.locator('.sort-list').getByText('杜伊斯堡', { exact: true }).first().click();
  await page.getByRole('button', { name: '查询订舱' }).click();

  // The 2 matches the number of containers filled in below.
  const first = await trainWithRoom(page, 2);
  await first.getByText('订舱', { exact: true }).click();
  await expect(page).toHaveURL(/\/subc\/booking\/reserve\?/);

  // one 40-foot type, two containers
  await page.locator('.case-type').first().click();
  await page.locator('.case-popup .case-entry').filter({ hasText: '40' }).first().click();
  await page.locator('.case-popup .case-save').click();
  await page.locator('.case-num').first().locator('input').fill('2');
  await expect(page.locator('.case-total')).toHaveText('2');

  // Submitted too early on purpose: the form must ask for the customs company before it lets the
  // order through.
  await page.locator('.submit-button').click();
  await expectToast(page, '请选择报关公司');
  await pickFirst(page, '.line-customs-company');
  await pickFirst(page, '.line-ground-company');
  await page.locator('.submit-button').click();

  await expect(page).toHaveURL(/\/subc\/pay\/pay\?orderNo=/);
  await expect(page.getByText('支付倒计时：')).toBeVisible();
  await expect(page.getByText('合计：')).toBeVisible();
  await page.getByRole('button', { name: '支付' }).click();
  await expectToast(page, '支付成功');
  await expect(page).toHaveURL(/\/pages\/cardOrder\/cardOrder$/);

  // the orders tab lists the paid order first, and its detail opens from there
  const newest = page.locator('.big-order').first();
  // The locator is evaluated again at each use, so it still works after going back from the detail
  // page.
  await expect(newest.locator('.order-item__status')).toHaveText('已支付');
  await expect(newest.locator('.order-item__station').last()).toHaveText('杜伊斯堡');
  await newest.locator('.action-view').click();
  await expect(page).toHaveURL(/\/subc\/cardOrder\/lookZCOrder\?/);
  await expect(page.getByText('订单详情')).toBeVisible();
  await page.goBack();

  // container numbers for the first of the two booked containers
  await newest.locator('.action-chest').click();
  await expect(page).toHaveURL(/\/subc\/cardOrder\/chest\?/);
  const slot = page.locator('.slot').first();
  // One slot for each booked container, though just the first is filled in.
  await expect(page.locator('.slot')).toHaveCount(2);
  // By ISO 6346 the weighted sum for QGHU123456 is 5526, which leaves 4 modulo 11, while this
  // number ends in 5. The mismatch is why the save is followed by confirmCheckDigitThenToast and
  // not by a plain toast check.
  await slot.locator('.container-no input').fill('QGHU1234565');
  await slot.locator('.goods-name input').fill('家用电器');
  await slot.locator('.custom-company').click();
  await page.locator('.company-picker .van-picker__confirm').click();
  await slot.locator('.slot-save').click();
  await confirmCheckDigitThenToast(page, '保存成功！');
});
