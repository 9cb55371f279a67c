/**
 * "忘记密码": the sub-account resets its password with the code texted to its number (the
 * journey's service writes codes to its log, SMS_DEV_LOG), the session it had ends, and the new
 * password signs in. The journey runs a service of its own so the changed password troubles no
 * other journey.
 */
import { expect, test } from '@playwright/test';
import { PORT } from '../env.ts';
import { expectToast, signIn, useOwnService } from './support.ts';

const SUB = '13800000002';

const own = useOwnService({
  name: 'forgot',
  port: Number(process.env.E2E_FORGOT_PORT ?? PORT + 12),
  portVariable: 'E2E_FORGOT_PORT',
  env: { DATABASE_URL: '', SMS_DEV_LOG: 'on', LOG_LEVEL: 'info' },
  keepLog: true,
});

test.use({ baseURL: own.base });

/** The newest verification code the service logged for `address`. */
function newestCode(address: string): string {
  const codes = own
    .log()
    .split('\n')
    .filter((line) => line.includes('verification code'))
    .map((line) => {
      try {
        return JSON.parse(line) as { to?: string; code?: string };
      } catch {
        return {};
      }
    })
    .filter((r) => r.to === address && r.code);
  return codes.at(-1)?.code ?? '';
}
test.setTimeout(90_000);

test('a forgotten password is reset with the texted code; the old session ends and the new password signs in', async ({
  page,
  browser,
}) => {
  // a session signed in before the reset, elsewhere
  const other = await browser.newContext({ baseURL: own.base });
  const before = await other.newPage();
  await signIn(before, SUB);

  await page.goto('/pages/login');
  await page.getByText('忘记密码', { exact: true }).click();
  await expect(page).toHaveURL(/\/subc\/register\/forgot$/);
  await page.getByPlaceholder('请输入手机号').fill(SUB);
  await page.locator('.code-button').click();
  await expectToast(page, '验证码已发送');
  let code = '';
  await expect
    .poll(() => {
      code = newestCode(SUB);
      return code;
    })
    .toMatch(/^\d{6}$/);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByPlaceholder('请输入新密码').fill('journey-New-77');
  await page.getByPlaceholder('请再次输入新密码').fill('journey-New-77');
  await page.getByRole('button', { name: '重置密码' }).click();
  await expectToast(page, '密码已重置，请重新登录');
  await expect(page).toHaveURL(/\/pages\/login$/);

  await signIn(page, SUB, 'journey-New-77');

  // the session from before is gone: its next request lands on the login screen
  await before.getByText('我的', { exact: true }).click();
  await expect(before).toHaveURL(/\/pages\/login$/);
  await other.close();
});
