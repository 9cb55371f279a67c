/**
 * Shipment journeys: following the despatch of a train with its customs and ground handling,
 * uploading the six loading photos from the phone and seeing staff reject them with a remark, and
 * following a container from a tracking message.
 *
 * Staff decisions come from the staff tool, which needs the embedded database to itself: these
 * journeys run a service of their own (own port, own data folder) and stop it for the decision.
 */
import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, PORT } from '../env.ts';
import { SHIPPER, useOwnService } from './support.ts';

/**
 * Registers the hooks that start and stop the service, so it has to run while the file loads,
 * outside the tests. The data folder is made once here and outlives each stop, which is why
 * uploads made before a staff command are still there after the restart. `portVariable` only feeds
 * the error raised when the port is taken.
 */
const own = useOwnService({ name: 'shipment', port: PORT + 11, portVariable: 'E2E_PORT' });
const BASE = own.base;
/**
 * Resolves only once the restarted service answers again, so a page may send requests straight
 * after the await, but not while the call is pending.
 */
const staff = own.staff;

/** A small solid-colour PNG, different per slot. */
function png(seed: number): Buffer {
  // CRC-32 lookup table: entry n is the byte n put through eight shift-and-xor steps. Xor yields a
  // signed number in JavaScript, hence the closing `>>> 0`.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The result must be unsigned, since `writeUInt32BE` throws on a negative value.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The 12 extra bytes are three four-byte fields, so the empty
  // IEND chunk is 12 bytes long with its checksum at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const [w, h] = [40, 30];
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  // Eight bits per sample and colour type 2 (RGB), which gives the three bytes per pixel used in
  // `row`. The last three header bytes stay zero: standard compression and filtering, no
  // interlacing.
  head[8] = 8;
  head[9] = 2;
  // Each row starts with filter byte 0, followed by 120 equal bytes, a shade of grey. Seeds 1 to 6
  // give 40, 80, 120, 160, 200 and 240; seed 7 would wrap round to 24.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, (seed * 40) % 256)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: h }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Goes to the full address of this file's own service, where the shared helper uses a relative
 * path that depends on the configured base URL.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${BASE}/pages/login`);
  await page.getByPlaceholder('请输入账号').fill(SHIPPER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/pages\/index$/);
}

/** A finger pulling the top screen down, as the phone does (once the pop-up has gone). */
async function pullDown(page: Page): Promise<void> {
  await expect(page.locator('.van-overlay')).toBeHidden();
  // Touch events are sent over the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of touch points on `touchEnd`, so `y` is ignored there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 200);
  for (const y of [230, 260, 290, 320]) await touch('touchMove', y);
  await touch('touchEnd', 320);
  await cdp.detach();
  // Proves that the refresh has begun, not that it has finished; callers follow with a retrying
  // assertion on the new state.
  await expect(page.locator('.app-page:visible .app-page__refresh')).toHaveText('正在刷新…');
}

/**
 * Narrows lookups to the page on show, so that a page kept hidden in the document cannot match as
 * well.
 */
const top = (page: Page) => page.locator('.app-page:visible');

// The order matters: the first two tests look for the train at 赤塔, and the last one moves it to
// 新西伯利亚 in the same database. A failure skips the tests after it.
test.describe.configure({ mode: 'serial' });

test('a shipper follows a departed train’s despatch into its customs and ground handling', async ({ page }) => {
  await signIn(page);
  await page.locator('.app-tabbar__item').filter({ hasText: '组织发运' }).click();
  await expect(page).toHaveURL(/\/pages\/shipping\/shipping$/);
  await expect(page.locator('.despatch').first()).toBeVisible();

  await page.locator('.chip').filter({ hasText: '已发车' }).click();
  const entries = page.locator('.despatch');
  await expect(entries).toHaveCount(2);
  await expect(entries.locator('.despatch__status')).toHaveText(['已发车', '已发车']);
  // A locator is looked up afresh at each use, so this one still works after `goBack` below.
  const westbound = entries.filter({ hasText: '莫斯科' });
  await expect(westbound.locator('.despatch__where')).toHaveText('俄罗斯 · 赤塔');
  await expect(westbound.locator('.despatch__count')).toHaveText('箱数：4');
  // the eastbound train offers no ground handling
  await expect(entries.filter({ hasNotText: '莫斯科' }).locator('.despatch__actions button')).toHaveText([
    '报关',
    '资料',
  ]);

  await westbound.getByRole('button', { name: '报关' }).click();
  await expect(page).toHaveURL(/\/subc\/shipping\/pass\?trainNo=/);
  await expect(top(page).locator('.handling__total')).toHaveText('共4箱');
  await expect(top(page).locator('.handling__company-name')).toHaveText(['广州启轨报关服务有限公司']);
  await expect(top(page).locator('.handling__entry').filter({ hasText: 'CSNU6203417' })).toContainText('报关中');
  await expect(top(page).locator('.handling__entry').filter({ hasText: 'TGHU8801231' })).toContainText('报关完成');
  await page.goBack();

  await westbound.getByRole('button', { name: '地接' }).click();
  await expect(page).toHaveURL(/\/subc\/shipping\/ground\?trainNo=/);
  await expect(top(page).locator('.handling__total')).toHaveText('共4车');
  await expect(top(page).locator('.handling__entry').filter({ hasText: 'CSNU6203428' })).toContainText('待接单');
  await expect(top(page).locator('.handling__entry').filter({ hasText: 'TGHU8801231' })).toContainText('订单完成');
});

test('the shipper uploads six loading photos, staff reject them with a remark, the shipper uploads again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await page.locator('.app-tabbar__item').filter({ hasText: '组织发运' }).click();
  await page.locator('.despatch').filter({ hasText: '俄罗斯 · 赤塔' }).getByRole('button', { name: '资料' }).click();
  await expect(page).toHaveURL(/\/subc\/shipping\/upLoadImg\?trainNo=/);
  const row = top(page).locator('.photo-entry').filter({ hasText: 'CSNU6203428' });
  await expect(row.locator('.photo-entry__status')).toHaveText('未完成');

  const uploadInto = async (slot: number) => {
    // The wait is set up before the click, otherwise the chooser could open before anything
    // listens for it.
    const chooser = page.waitForEvent('filechooser');
    await top(page).locator('.photo-slot').nth(slot).click();
    await (await chooser).setFiles({ name: `slot${slot + 1}.png`, mimeType: 'image/png', buffer: png(slot + 1) });
    // shown at once from the phone's copy
    await expect(top(page).locator('.photo-slot').nth(slot).locator('img')).toHaveAttribute('src', /^blob:/);
    await expect(page.locator('.van-toast--loading')).toBeHidden();
  };

  await row.getByRole('button', { name: '上传' }).click();
  await expect(page.locator('.photo-pop')).toBeVisible();
  for (let slot = 0; slot < 6; slot++) await uploadInto(slot);
  await page.locator('.photo-pop__close').click();
  // the row keeps its old state until the list is refreshed
  await expect(row.locator('.photo-entry__status')).toHaveText('未完成');
  await pullDown(page);
  await expect(row.locator('.photo-entry__status')).toHaveText('待审核');

  expect(await staff('photos-reject', 'CSNU6203428', '关门照片看不清封条')).toContain('已驳回');
  await pullDown(page);
  await expect(row.locator('.photo-entry__status')).toHaveText('未通过');
  await row.getByRole('button', { name: '上传' }).click();
  await expect(page.locator('.photo-notes__remark')).toHaveText('审核提示：关门照片看不清封条');
  // Browsers report computed colours as rgb, so a stylesheet's #c8102e reads like this.
  await expect(page.locator('.photo-notes__remark')).toHaveCSS('color', 'rgb(200, 16, 46)');
  // Index 4 is the fifth slot. Replacing this one photo is enough to put the whole entry back to
  // 待审核.
  await uploadInto(4);
  await page.locator('.photo-pop__close').click();
  await pullDown(page);
  await expect(row.locator('.photo-entry__status')).toHaveText('待审核');
});

test('a tracking message opens the tracking query with the container’s milestones', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  await page.locator('.app-tabbar__item').filter({ hasText: '组织发运' }).click();
  // Read before the staff command, because the row is found by the position which that command
  // changes.
  const trainNo = (await page
    .locator('.despatch')
    .filter({ hasText: '俄罗斯 · 赤塔' })
    .locator('.despatch__train')
    .textContent())!;
  expect(await staff('train-position', trainNo.trim(), '俄罗斯', '新西伯利亚')).toContain('新西伯利亚');

  await page.goto(`${BASE}/pages/index`);
  await page.locator('.notice-all').click();
  await expect(page).toHaveURL(/\/subc\/massage\/massage$/);
  await page.locator('.massage__tab').filter({ hasText: '系统消息' }).click();
  const tracking = page.locator('.massage__card').filter({ hasText: 'TGHU8801231' }).first();
  await expect(tracking.locator('.massage__title')).toHaveText('运踪更新');
  await tracking.click();
  await expect(page).toHaveURL(/\/subc\/index\/newMap\?containerNo=TGHU8801231$/);
  await expect(top(page).locator('.new-map__title')).toHaveText('运踪查询');
  await expect(top(page).locator('.new-map__position')).toHaveText('当前位置：俄罗斯 · 新西伯利亚');
  const titles = top(page).locator('.track__title');
  // The steps run from newest to oldest: the position just set comes first and the booking last.
  await expect(titles.first()).toHaveText('在途位置');
  await expect(top(page).locator('.track__step--latest .track__detail')).toHaveText('俄罗斯 · 新西伯利亚');
  await expect(titles.last()).toHaveText('订舱成功');
  await expect(titles.filter({ hasText: '班列发车' })).toHaveCount(1);
});
