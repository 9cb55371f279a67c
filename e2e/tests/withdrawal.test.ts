/**
 * A withdrawal staff could never grant is refused when the shipper applies: the demo order's
 * container QGHU4000027 has a truck order waiting for its driver.
 */
import { expect, test } from '@playwright/test';
import { SHIPPER, expectToast, signIn, tabBar } from './support.ts';

test('撤舱 on a container with a truck order is refused with the reason, and the slot stays as it was', async ({
  page,
}) => {
  await signIn(page, SHIPPER);
  await tabBar(page).getByText('订单').click();
  await page.getByPlaceholder('请输入箱号').fill('QGHU4000027');
  await page.getByPlaceholder('请输入箱号').press('Enter');
  const order = page.locator('.big-order').first();
  await expect(order).toBeVisible();
  await order.locator('.action-chest').click();
  await expect(page).toHaveURL(/\/subc\/cardOrder\/chest\?/);

  // the demo order's slots: the 20-foot pair, QGHU4000012, QGHU4000027
  const slot = page.locator('.slot').nth(2);
  await expect(slot.locator('.container-no input')).toHaveValue('QGHU4000027');
  await slot.locator('.slot-withdraw').click();
  await expect(page.locator('.van-dialog')).toContainText('确认撤舱？');
  await page.locator('.van-dialog__confirm').click();
  await expectToast(page, '该箱位已有集卡订单或发运记录，不能减舱或撤舱');
  await expect(slot.locator('.slot-withdraw')).toBeEnabled();
});
