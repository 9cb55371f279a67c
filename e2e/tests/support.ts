import { expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../env.ts';

export const SHIPPER = '13800000000';
export const DRIVER = '13800000004';
export const NO_BOOKING_CONTRACT = '13800000005';

export const tabBar = (page: Page) => page.locator('.app-tabbar');

/** Signs in through the login screen the way a user does and waits for the home tab. */
export async function signIn(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  if (!page.url().includes('/pages/login')) await page.goto('/pages/login');
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/pages\/index$/);
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible();
}
