/**
 * A visitor certifies a new company: the licence photo fills the form, the identity card is
 * added, the company is submitted; staff certify it with the staff tool; signed in again, the
 * visitor is the company's main account.
 *
 * The staff tool opens the service's database, which the embedded engine allows to one process
 * at a time: this journey runs a service of its own (port E2E_PORT + 1, a data folder of its
 * own) so it can stop it for the staff tool and start it again.
 */
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PORT } from '../env.ts';
import { expectToast, signIn, tabBar, useOwnService } from './support.ts';

const VISITOR = '13800000003';
const REPO = join(import.meta.dirname, '..', '..');
const FIXTURES = join(REPO, 'service', 'test', 'fixtures');
// phone photos of a licence on a desk (as a phone sends it: 1000 px wide, JPEG) and of an
// identity card; generated, of a made-up company
const LICENCE_PICTURE = join(FIXTURES, 'recognition', 'phone-1000.jpg');
const CARD_PICTURE = join(FIXTURES, 'recognition', 'id-card.jpg');

const own = useOwnService({
  name: 'cert',
  port: Number(process.env.E2E_CERT_PORT ?? PORT + 1),
  portVariable: 'E2E_CERT_PORT',
});
const BASE = own.base;

/** Opens a picture line's pop-up and picks `file` through the page's file chooser. */
async function uploadPicture(page: Page, line: string, file: string): Promise<void> {
  await page.locator(line).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.img-pop__placeholder').click();
  await (await chooser).setFiles(file);
}

const field = (page: Page, key: string) => page.locator(`.field-${key} input, .field-${key} textarea`);

test('a visitor certifies a new company and becomes its main account', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(`${BASE}/pages/login`);
  await signIn(page, VISITOR);
  await tabBar(page).getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '完善企业信息' }).click();
  await expect(page).toHaveURL(/\/subc\/mine\/avatar\/index\?type=1$/);
  await expect(page.getByText('企业认证', { exact: true }).first()).toBeVisible();

  // The licence photo is read by the service and fills the form, without blanking what was typed;
  // what it filled is marked for checking until changed.
  await field(page, 'legalName').fill('王建国');
  await uploadPicture(page, '.licence-line', LICENCE_PICTURE);
  await expect(field(page, 'companyFullName')).toHaveValue('西安启程国际物流有限公司', { timeout: 30_000 });
  await expect(field(page, 'unifiedSocialCreditCode')).toHaveValue('91610131MA6TXY8K2X');
  await expect(field(page, 'legalName')).toHaveValue('王建国');
  await expect(field(page, 'companyAddr')).toHaveValue('陕西省西安市国际港务区港务大道88号');
  await page.locator('.img-pop__close').click();
  await expect(page.locator('.mark-companyFullName')).toHaveText('识别结果，请核对');
  await field(page, 'companyAddr').fill('陕西省西安市国际港务区港务大道88号A座');
  await expect(page.locator('.mark-companyAddr')).toHaveCount(0);
  await expect(page.locator('.mark-unifiedSocialCreditCode')).toBeVisible();
  await expect(page.locator('.picture-processImg')).toHaveText('已上传');

  await uploadPicture(page, '.card-line', CARD_PICTURE);
  await expect(page.locator('.picture-processImgArtificialPerson')).toHaveText('已上传');
  await page.locator('.img-pop__close').click();

  await field(page, 'contactName').fill('李娜');
  await field(page, 'mobileNo').fill('13912345678');
  await field(page, 'companyAcctBankName').fill('中国银行西安港务区支行');
  await field(page, 'companyAcctNo').fill('6216610100012345678');
  await page.getByRole('button', { name: '提交' }).click();
  await expectToast(page, '提交成功，客户经理将于两个工作日内联系您进行签约');
  await expect(page).toHaveURL(/\/pages\/mine\/index$/);
  await expect(page.getByText('您已提交申请，请耐心等待，或联系管理员进行审批。')).toBeVisible();

  // Staff certify the company behind the service.
  expect(await own.staff('certify-company', VISITOR)).toContain('西安启程国际物流有限公司');

  await page.goto(`${BASE}/pages/login`);
  await signIn(page, VISITOR);
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(page.locator('.user-type')).toHaveText('主账号');
  await expect(page.locator('.mine-user__company')).toHaveText('西安启程国际物流有限公司');

  await page.locator('.mine-avatar').click();
  await expect(page).toHaveURL(/\/subc\/mine\/avatar\/index\?type=0$/);
  const valueOf = (label: string) => page.locator('.line').filter({ hasText: label }).locator('.value');
  await expect(valueOf('企业名称')).toHaveText('西安启程国际物流有限公司');
  await expect(valueOf('企业状态')).toHaveText('有效');
  await expect(valueOf('统一社会信用代码')).toHaveText('91610131MA6TXY8K2X');
  await expect(page.locator('.picture-processImg')).toHaveText('已上传');
  await expect(page.locator('.picture-processImgArtificialPerson')).toHaveText('已上传');

  // The licence opens full-screen (pinch zoom) from its signed address.
  await page.locator('.line--picture').first().click();
  const picture = page.locator('.van-image-preview img').first();
  await expect(picture).toHaveAttribute('src', /^\/files\/id\/[0-9a-f]{32}\.(png|jpg)\?e=\d+&s=/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
