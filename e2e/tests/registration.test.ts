/**
 * A new user registers with the code the service writes to its log, is refused a one-character
 * password on the way, binds to a company, is approved by staff with the staff tool and becomes
 * its sub-account; changes the password and signs in with the new one. A main account then reads
 * its statements and confirms an incoming entry.
 *
 * The staff tool opens the service's database, which the embedded engine allows to one process
 * at a time: this journey runs a service of its own (port E2E_PORT + 3, a data folder of its own)
 * and reads the verification code from that service's log.
 */
import { expect, test, type Page } from '@playwright/test';
import { PORT } from '../env.ts';
import { SHIPPER, expectToast, signIn, tabBar, useOwnService } from './support.ts';

const COMPANY = '广州启轨供应链管理有限公司';
const NEW_USER = '13912345670';
const CARD_NO = '11010519491231002X';

const own = useOwnService({
  name: 'register',
  port: Number(process.env.E2E_REGISTER_PORT ?? PORT + 3),
  portVariable: 'E2E_REGISTER_PORT',
  env: { DATABASE_URL: '', SMS_DEV_LOG: 'on', LOG_LEVEL: 'info' },
  keepLog: true,
});

/** The newest verification code the service logged for `address`. */
function loggedCode(address: string): string | undefined {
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
    .filter((record) => record.to === address && record.code);
  return codes.at(-1)?.code;
}

test.use({ baseURL: own.base });
test.setTimeout(120_000);

const mineTab = (page: Page) => tabBar(page).getByText('我的', { exact: true });

test('a new user registers, binds to a company approved by staff, changes the password; statements are read', async ({
  page,
}) => {
  await page.goto('/pages/login');
  await page.locator('.login__register').click();
  await expect(page).toHaveURL(/\/subc\/register\/register$/);

  const form = page.locator('[data-route="/subc/register/register"]');
  const input = (placeholder: string) => form.getByPlaceholder(placeholder, { exact: true });
  await input('请输入手机号或邮箱').fill(NEW_USER);
  await input('请输入手机号或邮箱').blur();
  await page.locator('.code-button').click();
  await expectToast(page, '验证码已发送');
  await expect.poll(() => loggedCode(NEW_USER)).toMatch(/^\d+$/);
  await input('请输入验证码').fill(loggedCode(NEW_USER)!);
  await input('请输入姓名').fill('陈晓');
  await input('请输入身份证号').fill(CARD_NO);
  await input('请输入身份证号').blur();
  await page.locator('.agreement-box .van-checkbox').click();

  // the password rule of the password change holds here too
  await input('请输入密码').fill('1');
  await input('请再次输入密码').fill('1');
  await page.locator('.register__submit').click();
  await expectToast(page, '密码须为6至20位，且同时包含字母和数字');
  await input('请输入密码').fill('chen2026');
  await input('请再次输入密码').fill('chen2026');
  await page.locator('.register__submit').click();
  await expectToast(page, '注册成功');
  await expect(page).toHaveURL(/\/pages\/login$/);

  // a visitor binds to a registered company
  await signIn(page, NEW_USER, 'chen2026');
  await mineTab(page).click();
  await page.locator('.bind-open').click();
  await page.locator('.bind-search input').fill(COMPANY);
  await page.locator('.bind-search .search-icon').click();
  await expect(page.locator('.found-name .value')).toHaveText(COMPANY);
  await page.locator('.bind-apply').click();
  await expect(page.getByText('您已提交申请，请耐心等待，或联系管理员进行审批。')).toBeVisible();

  expect(await own.staff('approve-binding', NEW_USER)).toContain(COMPANY);

  await page.goto('/pages/login');
  await signIn(page, NEW_USER, 'chen2026');
  await mineTab(page).click();
  await expect(page.locator('.user-type')).toHaveText('子账号');

  // the password change, then a sign-in with the new password
  await page.locator('.settings-icon').click();
  await page.locator('.row-password').click();
  await page.locator('.input-oldPassword input').fill('chen2026');
  await page.locator('.input-newPassword input').fill('abc');
  await page.locator('.input-confirmPassword input').fill('abc');
  await page.locator('.password-submit').click();
  await expectToast(page, '新密码须为6至20位，且同时包含字母和数字');
  await page.locator('.input-newPassword input').fill('chen2027');
  await page.locator('.input-confirmPassword input').fill('chen2027');
  await page.locator('.password-submit').click();
  await expectToast(page, '修改成功');
  await page.locator('.sign-out').click();
  await page.locator('.van-dialog__confirm').click();
  await expect(page).toHaveURL(/\/pages\/index$/);
  await page.goto('/pages/login');
  await signIn(page, NEW_USER, 'chen2027');

  // a main account's statements: the yuan transactions and the incoming entries
  await page.goto('/pages/login');
  await signIn(page, SHIPPER);
  await mineTab(page).click();
  await page.locator('.yuan-transactions').click();
  await expect(page).toHaveURL(/\/subc\/mine\/info\/transaction/);
  await expect(page.locator('.entry').first()).toBeVisible();
  await page.goBack();
  await page.locator('.enter-link').click();
  await expect(page).toHaveURL(/\/subc\/mine\/info\/enter/);
  await expect(page.locator('.entry').first()).toBeVisible();
  // the demo company has two entries waiting for its confirmation
  const waiting = page.locator('.sure-button');
  await expect(waiting).toHaveCount(2);
  await waiting.first().click();
  await expect(page.locator('.van-dialog')).toContainText('确认入账？');
  await page.locator('.van-dialog__confirm').click();
  await expectToast(page, '提交成功');
  await expect(waiting).toHaveCount(1);
});
