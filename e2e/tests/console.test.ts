/**
 * The port's back office: staff sign in to the console at /staff/ on a desktop-sized window,
 * see what waits in 待办, open a record with its evidence and decide it; the phone hears of the
 * decision at once. These journeys run a service of their own (port E2E_PORT + 21), so the
 * records they decide belong to them alone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { DEMO_PASSWORD, PORT } from '../env.ts';
import { expectToast, signIn, tabBar, useOwnService } from './support.ts';

const VISITOR = '13800000003';
const SHIPPER = '13800000000';
const FIXTURES = join(import.meta.dirname, '..', '..', 'service', 'test', 'fixtures');

/**
 * Built without an `env` of its own, and the port moves when E2E_CONSOLE_PORT is set. `own` gives
 * the tests two things: `own.base` for addresses, and `own.staffNow`, which the last test uses to
 * run the staff tool without stopping the service.
 */
const own = useOwnService({
  name: 'console',
  port: Number(process.env.E2E_CONSOLE_PORT ?? PORT + 21),
  portVariable: 'E2E_CONSOLE_PORT',
});
/**
 * Addresses in these tests are written out in full from BASE, because phone and desk live in
 * separate browser contexts and no `baseURL` is set here for either of them.
 */
const BASE = own.base;

// The tests share one service and its records, so they run in order in one worker, and a failure
// skips those after it. In parallel they would disturb each other's queues: the first expects
// exactly one waiting certification, and the photo test compares a count before and after.
test.describe.configure({ mode: 'serial' });

/** A desktop browser window of its own, signed in to the console as `login`. */
async function consoleAs(browser: Browser, login: string): Promise<Page> {
  // A separate context keeps the staff session's cookies apart from the phone's, so both stay
  // signed in side by side. Size, touch and mobile settings are given outright so that the phone's
  // settings cannot carry over. The caller closes the context through `desk.context().close()`.
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto(`${BASE}/staff/`);
  // With no session yet, the console's front address must lead to the login screen; checking this
  // first also makes sure the form is there to fill.
  await expect(page).toHaveURL(/\/staff\/login/);
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // The heading appears once the login has gone through, so callers can use the menu or open
  // another console address straight away.
  await expect(page.getByRole('heading', { name: '待办' })).toBeVisible();
  return page;
}

/**
 * The pattern is anchored at both ends, so a name matches the whole entry and not a longer one
 * that contains it; the `toHaveCount(0)` checks on missing entries depend on that. The name goes
 * into the expression unescaped, so it must hold no special characters; the slash in 报关/地接 is
 * harmless.
 */
const menu = (page: Page, name: string) => page.locator('.el-menu-item').filter({ hasText: new RegExp(`^${name}$`) });

/** A finger pulling the phone's top screen down to refresh it. */
async function pullDown(phone: Page): Promise<void> {
  // A pop-up's overlay that is still fading out would take the touches in place of the page, so
  // the pull waits until it has gone.
  await expect(phone.locator('.van-overlay')).toBeHidden();
  // Playwright's own touchscreen offers taps but no drag, so the gesture is sent as raw touch
  // events over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await phone.context().newCDPSession(phone);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 200);
  // The finger goes from 200 to 320 in steps of 30, a pull of 120 pixels in all. The moves in
  // between make it a drag; the closing touchEnd carries an empty list of points, as the protocol
  // demands once the finger is lifted.
  for (const y of [230, 260, 290, 320]) await touch('touchMove', y);
  await touch('touchEnd', 320);
  await cdp.detach();
  // Returns while the refresh is still running, so callers follow it with an assertion that
  // retries until the new data is in.
  await expect(phone.locator('.app-page:visible .app-page__refresh')).toHaveText('正在刷新…');
}

/** Filters a console list by one field and waits for the answer. */
async function filterBy(desk: Page, label: string, value: string): Promise<void> {
  await desk.locator('.filters .el-form-item').filter({ hasText: label }).locator('input').fill(value);
  await desk.getByRole('button', { name: '查询' }).click();
  await expect(desk.locator('.el-table .el-loading-mask')).toHaveCount(0);
}

/**
 * Tapping `line` opens the picture pop-up, which stays open afterwards; the caller closes it. The
 * wait for the file chooser starts before the tap that causes it and is awaited after: started
 * later it could miss the event, awaited earlier it would never end.
 */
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
  await field('legalName').fill('王建国');
  await uploadPicture(phone, '.licence-line', join(FIXTURES, 'recognition', 'phone-1000.jpg'));
  // The test never types this name: it is filled in from the uploaded licence picture, hence the
  // longer wait of 30 seconds.
  await expect(field('companyFullName')).toHaveValue('西安启程国际物流有限公司', { timeout: 30_000 });
  await phone.locator('.img-pop__close').click();
  await uploadPicture(phone, '.card-line', join(FIXTURES, 'recognition', 'id-card.jpg'));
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
  // An image element keeps its `src` even when loading fails, so the address alone proves little;
  // a natural width above zero shows that the picture arrived and was decoded.
  await expect.poll(() => licence.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The row shows both readings side by side: 99号 as the applicant typed it and 88号 from the
  // licence, so it carries the 不一致 tag. The company name was left as recognised, so its row must
  // have no tag.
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

  // The phone has not been touched since it went back to the home tab, so the banner can only come
  // from the service reaching out to it.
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
  // The request runs inside the signed-in page, so it carries the reviewer's session cookie, and
  // it sends the session's own CSRF token. The 403 is therefore about the role and not about a
  // missing login or token. Status and body are picked out because a Response object cannot be
  // returned from the page.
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

test('a dispatcher departs a train and reports its position; the shipper’s tracking shows both', async ({
  page: phone,
  browser,
}) => {
  test.setTimeout(90_000);
  await phone.goto(`${BASE}/pages/login`);
  await signIn(phone, SHIPPER);
  await tabBar(phone).getByText('组织发运', { exact: true }).click();
  await phone.locator('.chip').filter({ hasText: '待发车' }).click();
  const trainNo = (await phone.locator('.despatch .despatch__train').first().textContent())!.trim();

  const desk = await consoleAs(browser, 'dispatcher');
  await expect(menu(desk, '企业认证')).toHaveCount(0);
  await menu(desk, '报关/地接').click();
  await filterBy(desk, '班次', trainNo);
  const containerNo = (await desk.locator('.el-table__body tr').first().locator('td').first().textContent())!.trim();
  // Guards against having read the wrong column: four letters and seven digits, as the tracking
  // address further down needs.
  expect(containerNo).toMatch(/^[A-Z]{4}\d{7}$/);

  await menu(desk, '班列').click();
  await filterBy(desk, '班次', trainNo);
  // A locator is looked up afresh at each use, so the same `row` serves for 待发车 before the
  // departure, 在途 after it and the reported position at the end.
  const row = desk.locator('.el-table__body tr').filter({ hasText: trainNo });
  await expect(row).toContainText('待发车');
  await row.getByRole('button', { name: '发车' }).click();
  await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(desk.locator('.el-message--success').filter({ hasText: '已发车' })).toBeVisible();
  await expect(row).toContainText('在途');
  await row.getByRole('button', { name: '上报位置' }).click();
  const dialog = desk.locator('.position-dialog');
  await dialog.getByLabel('国家').fill('俄罗斯');
  await dialog.getByLabel('城市').fill('新西伯利亚');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(desk.locator('.el-message--success').filter({ hasText: '新西伯利亚' })).toBeVisible();
  await expect(row).toContainText('俄罗斯 · 新西伯利亚');
  await desk.context().close();

  await phone.goto(`${BASE}/subc/index/newMap?containerNo=${containerNo}`);
  const top = phone.locator('.app-page:visible');
  await expect(top.locator('.new-map__position')).toHaveText('当前位置：俄罗斯 · 新西伯利亚');
  await expect(top.locator('.track__title').filter({ hasText: '班列发车' })).toHaveCount(1);
  await expect(top.locator('.track__step--latest .track__detail')).toHaveText('俄罗斯 · 新西伯利亚');
});

test('a rejected photo pack reaches the shipper with its remark; uploaded again, it is back in the queue', async ({
  page: phone,
  browser,
}) => {
  test.setTimeout(120_000);
  const picture = readFileSync(join(FIXTURES, 'blank.png'));
  const top = phone.locator('.app-page:visible');
  await phone.goto(`${BASE}/pages/login`);
  await signIn(phone, SHIPPER);
  await tabBar(phone).getByText('组织发运', { exact: true }).click();
  await phone.locator('.despatch').filter({ hasText: '俄罗斯 · 赤塔' }).getByRole('button', { name: '资料' }).click();
  const entry = top.locator('.photo-entry').filter({ hasText: 'CSNU6203428' });
  // `slot` counts from 0, while the file name counts from 1. The blob address shows only the
  // phone's local preview, so the helper also waits for the loading toast to go before the next
  // slot is tapped.
  const uploadInto = async (slot: number) => {
    const chooser = phone.waitForEvent('filechooser');
    await top.locator('.photo-slot').nth(slot).click();
    await (await chooser).setFiles({ name: `slot${slot + 1}.png`, mimeType: 'image/png', buffer: picture });
    await expect(top.locator('.photo-slot').nth(slot).locator('img')).toHaveAttribute('src', /^blob:/);
    await expect(phone.locator('.van-toast--loading')).toBeHidden();
  };
  await entry.getByRole('button', { name: '上传' }).click();
  for (let slot = 0; slot < 6; slot++) await uploadInto(slot);
  await phone.locator('.photo-pop__close').click();
  await pullDown(phone);
  await expect(entry.locator('.photo-entry__status')).toHaveText('待审核');

  const desk = await consoleAs(browser, 'reviewer');
  await menu(desk, '装箱照片').click();
  await filterBy(desk, '箱号', 'CSNU6203428');
  await desk.locator('.el-table__body tr').filter({ hasText: 'CSNU6203428' }).click();
  const drawer = desk.locator('.el-drawer');
  // Given a list, `toHaveText` checks the number and the order of the captions too. The order
  // matches the phone's slots: index 4 is 关门, the one uploaded again below.
  await expect(drawer.locator('figcaption')).toHaveText([
    '全开门空箱1',
    '全开门1/2箱',
    '全开门满箱',
    '半开门满箱',
    '关门',
    '底梁',
  ]);
  await expect(drawer.locator('.photo-grid img')).toHaveCount(6);
  await drawer.getByRole('button', { name: '驳回' }).click();
  const box = desk.locator('.el-message-box');
  await expect(box).toContainText('驳回原因');
  // a rejection without its reason is not sent
  await box.getByRole('button', { name: '确定' }).click();
  await expect(box).toContainText('请填写驳回原因');
  await box.locator('textarea').fill('关门照片看不清封条');
  await box.getByRole('button', { name: '确定' }).click();
  await expect(desk.locator('.el-message--success').filter({ hasText: '已驳回' })).toBeVisible();

  await expect(phone.locator('.app-push__item').filter({ hasText: '装箱照片未通过' })).toBeVisible({ timeout: 10_000 });
  // the reviewer waits on 待办, which counts the pack again once it is back, without a reload
  await menu(desk, '待办').click();
  const photosWaiting = desk.locator('.todo-card[data-queue="photos"] .todo-count');
  // The count must be showing digits before it is read: `Number` turns an empty text into 0, and
  // the comparison with `before + 1` would then start from a false figure.
  await expect(photosWaiting).toHaveText(/^\d+$/);
  const before = Number(await photosWaiting.textContent());
  await pullDown(phone);
  await expect(entry.locator('.photo-entry__status')).toHaveText('未通过');
  await entry.getByRole('button', { name: '上传' }).click();
  await expect(phone.locator('.photo-notes__remark')).toHaveText('审核提示：关门照片看不清封条');
  // One replaced picture, the 关门 photo named in the remark, is enough to bring the rejected pack
  // back to 待审核.
  await uploadInto(4);
  await phone.locator('.photo-pop__close').click();
  await pullDown(phone);
  await expect(entry.locator('.photo-entry__status')).toHaveText('待审核');

  // Nothing is clicked on the desk between the two readings, so the rise must arrive by itself. It
  // is measured against `before` because other packs may be waiting too: with 2 waiting, the card
  // must reach 3.
  await expect(photosWaiting).toHaveText(String(before + 1), { timeout: 10_000 });
  await menu(desk, '装箱照片').click();
  await filterBy(desk, '箱号', 'CSNU6203428');
  await expect(desk.locator('.el-table__body tr').filter({ hasText: 'CSNU6203428' })).toHaveCount(1);
  await desk.context().close();
});

test('the staff tool works while the service runs, each decision recorded under the named account', async ({
  browser,
}) => {
  expect(own.staffNow('list', 'orders', '--as', 'dispatcher')).toMatch(/^\S+\s/);
  const trains = own.staffNow('list', 'trains', '--as', 'dispatcher');
  const arrived = trains.split('\n').find((line) => line.includes('在途'));
  expect(arrived, trains).toBeTruthy();
  // The train number is the first column of the tool's listing, cut off at the first whitespace.
  // The train is picked by its 在途 status and not by a fixed number, since an earlier test may have
  // changed which trains are under way.
  const trainNo = arrived!.split(/\s+/)[0]!;
  expect(own.staffNow('train-arrive', trainNo, '--as', 'dispatcher')).toContain('已到站');

  const desk = await consoleAs(browser, 'admin');
  await menu(desk, '操作记录').click();
  // Both filters are needed to single out this arrival. The desk is signed in as admin, so the
  // name dispatcher in the entry comes from `--as`, and 命令行 marks it as made with the tool and not
  // in the console.
  const entry = desk.getByRole('row').filter({ hasText: '班列到站' }).filter({ hasText: trainNo });
  await expect(entry).toContainText('dispatcher');
  await expect(entry).toContainText('命令行');
  await desk.context().close();
});
