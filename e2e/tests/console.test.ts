/**
 * The port's back office: staff sign in to the console at /staff/ on a desktop-sized window,
 * see what waits in 待办, open a record with its evidence and decide it; the phone hears of the
 * decision at once. These journeys run a service of their own (port E2E_PORT + 21), so the
 * records they decide belong to them alone.
 */
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { DEMO_PASSWORD, PORT } from '../env.ts';
import { expectToast, signIn, tabBar, useOwnService } from './support.ts';

const VISITOR = '13800000003';
const SHIPPER = '13800000000';
const FIXTURES = join(import.meta.dirname, '..', '..', 'service', 'test', 'fixtures');

const own = useOwnService({
  name: 'console',
  port: Number(process.env.E2E_CONSOLE_PORT ?? PORT + 21),
  portVariable: 'E2E_CONSOLE_PORT',
});
const BASE = own.base;

test.describe.configure({ mode: 'serial' });

/** A desktop browser window of its own, signed in to the console as `login`. */
async function consoleAs(browser: Browser, login: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto(`${BASE}/staff/`);
  await expect(page).toHaveURL(/\/staff\/login/);
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '待办' })).toBeVisible();
  return page;
}

const menu = (page: Page, name: string) => page.locator('.el-menu-item').filter({ hasText: new RegExp(`^${name}$`) });

async function uploadPicture(phone: Page, line: string, file: string): Promise<void> {
  await phone.locator(line).click();
  const chooser = phone.waitForEvent('filechooser');
  await phone.locator('.img-pop__placeholder').click();
  await (await chooser).setFiles(file);
}

test('a reviewer certifies a visitor’s company from the console; the phone hears of it at once', async ({
  page: phone,
  browser,
}) => {
  test.setTimeout(120_000);
  const field = (key: string) => phone.locator(`.field-${key} input, .field-${key} textarea`);
  await phone.goto(`${BASE}/pages/login`);
  await signIn(phone, VISITOR);
  await tabBar(phone).getByText('我的', { exact: true }).click();
  await phone.getByRole('button', { name: '完善企业信息' }).click();
  await uploadPicture(phone, '.licence-line', join(FIXTURES, 'licence.png'));
  await expect(field('companyFullName')).toHaveValue('西安启程国际物流有限公司', { timeout: 30_000 });
  await phone.locator('.img-pop__close').click();
  await uploadPicture(phone, '.card-line', join(FIXTURES, 'blank.png'));
  await expect(phone.locator('.picture-processImgArtificialPerson')).toHaveText('已上传');
  await phone.locator('.img-pop__close').click();
  // the applicant types the address otherwise than the licence reads
  await field('companyAddr').fill('陕西省西安市国际港务区港务大道99号');
  await field('contactName').fill('李娜');
  await field('mobileNo').fill('13912345678');
  await field('companyAcctBankName').fill('中国银行西安港务区支行');
  await field('companyAcctNo').fill('6216610100012345678');
  await phone.getByRole('button', { name: '提交' }).click();
  await expectToast(phone, '提交成功');
  await tabBar(phone).getByText('首页', { exact: true }).click();

  const desk = await consoleAs(browser, 'reviewer');
  const waiting = desk.locator('.todo-card[data-queue="certifications"]');
  await expect(waiting.locator('.todo-count')).toHaveText('1');
  await waiting.click();
  await expect(desk.getByRole('heading', { name: '企业认证' })).toBeVisible();
  await desk
    .getByRole('row')
    .filter({ hasText: '西安启程国际物流有限公司' })
    .getByRole('button', { name: '查看' })
    .click();

  const drawer = desk.locator('.el-drawer');
  const licence = drawer.locator('.el-image').first().locator('img');
  await expect(licence).toHaveAttribute('src', /^\/files\/id\/[0-9a-f]{32}\.(png|jpg)\?e=\d+&s=/);
  await expect.poll(() => licence.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const address = drawer.locator('.fields tr').filter({ hasText: '企业地址' });
  await expect(address).toContainText('港务大道99号');
  await expect(address).toContainText('港务大道88号');
  await expect(address.locator('.el-tag')).toHaveText('不一致');
  await expect(drawer.locator('.fields tr').filter({ hasText: '企业名称' }).locator('.el-tag')).toHaveCount(0);
  // the licence opens large, to zoom
  await licence.click();
  await expect(desk.locator('.el-image-viewer__wrapper')).toBeVisible();
  await desk.keyboard.press('Escape');

  await drawer.getByRole('button', { name: '通过' }).click();
  await expect(desk.locator('.el-message--success')).toContainText('已认证 西安启程国际物流有限公司');
  await expect(desk.getByRole('row').filter({ hasText: '西安启程国际物流有限公司' })).toHaveCount(0);

  const banner = phone.locator('.app-push__item').filter({ hasText: '企业认证通过' });
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await phone.goto(`${BASE}/pages/login`);
  await signIn(phone, VISITOR);
  await tabBar(phone).getByText('我的', { exact: true }).click();
  await expect(phone.locator('.mine-user__company')).toHaveText('西安启程国际物流有限公司');
  await expect(phone.locator('.user-type')).toHaveText('主账号');

  // the decision stands in 操作记录 under the reviewer
  await menu(desk, '操作记录').click();
  const entry = desk.getByRole('row').filter({ hasText: '通过企业认证' });
  await expect(entry).toContainText('reviewer');
  await expect(entry).toContainText(VISITOR);
  await desk.context().close();
});

test('a reviewer has no 班列 actions, and the service refuses them when asked directly', async ({ browser }) => {
  const desk = await consoleAs(browser, 'reviewer');
  await expect(menu(desk, '企业认证')).toBeVisible();
  await expect(menu(desk, '班列')).toHaveCount(0);
  await expect(menu(desk, '员工')).toHaveCount(0);
  await desk.goto(`${BASE}/staff/trains`);
  await expect(desk.getByRole('heading', { name: '待办' })).toBeVisible();
  const refused = await desk.evaluate(async () => {
    const me = (await (await fetch('/staff/api/session')).json()) as { csrf: string };
    const res = await fetch('/staff/api/decisions', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': me.csrf },
      body: JSON.stringify({ action: 'train-depart', args: ['X8001-0101'] }),
    });
    return { status: res.status, body: (await res.json()) as { message: string } };
  });
  expect(refused).toEqual({ status: 403, body: { message: '您的角色无权进行此操作' } });
  await desk.context().close();
});
