/** The phone the Chromium benchmarks pretend to be, and signing in on it as a person would. */
import type { Page } from '@playwright/test';
import { BENCH_PASSWORD } from './serviceProcess.ts';

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
export const DEMO = '13800000000';

export const DRIVER = '13800000004';

export async function signIn(page: Page, base: string, mobile = DEMO): Promise<void> {
  await page.goto(`${base}/pages/login`);
  await page.getByPlaceholder('请输入账号').fill(mobile);
  await page.getByPlaceholder('请输入密码').fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/\/pages\/index$/);
}
