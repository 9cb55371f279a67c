/**
 * Numbers that can be called and addresses that can be found: the truck order's contact, its driver
 * and its places, the customs company's contact and the company's own numbers are links the phone dials
 * (`tel:`) or hands to its map application (`geo:`).
 */
import { expect, test } from '@playwright/test';
import { SHIPPER, signIn, tabBar } from './support.ts';

const top = (page: import('@playwright/test').Page) => page.locator('.app-page:visible');

test('phone numbers on the truck order, the customs list and the account are tel: links; places open the map', async ({
  page,
}) => {
  await signIn(page, SHIPPER);
  await tabBar(page).getByText('订单').click();
  await page.locator('.kind-chip').click();
  await page.locator('.van-picker-column__item').filter({ visible: true }).filter({ hasText: '集卡' }).click();
  await page.locator('.van-picker__confirm').filter({ visible: true }).click();
  await page.locator('.truck-order').first().locator('.action-view').click();
  await expect(page).toHaveURL(/\/subc\/cardOrder\/lookOrder\?orderNo=/);
  const contact = top(page).locator('.contact-tel a');
  await expect(contact).toHaveAttribute('href', /^tel:\d{7,}$/);
  // the driver of the newest job (every journey's and the seed's newest job has one)
  await expect(top(page).locator('.driver-tel')).toHaveAttribute('href', /^tel:1\d{10}$/);
  await expect(top(page).locator('.address-tel a').first()).toHaveAttribute('href', /^tel:[\d-]+$/);
  const place = top(page).locator('.address-street a').first();
  await expect(place).toHaveAttribute('href', /^geo:0,0\?q=%E5%B9%BF%E4%B8%9C/); // 广东…
  await page.goBack();

  await tabBar(page).getByText('组织发运').click();
  await page.locator('.despatch').filter({ hasText: '莫斯科' }).first().getByRole('button', { name: '报关' }).click();
  await expect(page).toHaveURL(/\/subc\/shipping\/pass\?trainNo=/);
  await expect(top(page).locator('.handling__company-line a.tel-link').first()).toHaveAttribute('href', /^tel:[\d-]+$/);
  await page.goBack();

  await tabBar(page).getByText('我的', { exact: true }).click();
  await page.locator('.mine-avatar').click();
  await expect(page).toHaveURL(/\/subc\/mine\/avatar\/index/);
  const phone = top(page).locator('.read-lines .line').filter({ hasText: '联系电话' }).locator('a.tel-link');
  await expect(phone).toHaveAttribute('href', /^tel:1\d{10}$/);
});
