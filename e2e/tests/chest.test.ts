/**
 * Container numbers and space applications: a shipper books three 40-foot containers and pays,
 * enters two numbers with their customs company, moves one container to another train ("改签"),
 * withdraws the other ("撤舱") and gives up the third, unsaved place ("减舱"); staff decide the
 * three with the staff tool and the decisions appear in the message centre.
 *
 * The staff tool opens the service's database, which the embedded engine allows to one process
 * at a time: this journey runs a service of its own (port E2E_PORT + 2, a data folder of its own)
 * so it can stop it for the staff tool and start it again.
 */
import { expect, test, type Page } from '@playwright/test';
import { PORT } from '../env.ts';
import {
  SHIPPER,
  confirmCheckDigitThenToast,
  expectToast,
  signIn,
  tabBar,
  trainWithRoom,
  useOwnService,
} from './support.ts';

const own = useOwnService({
  name: 'chest',
  port: Number(process.env.E2E_CHEST_PORT ?? PORT + 2),
  portVariable: 'E2E_CHEST_PORT',
  env: { DATABASE_URL: '' },
});

test.use({ baseURL: own.base });
test.setTimeout(120_000);

/** A unique, well-formed container number per run. */
const containerNo = (n: number) => `QGHU${String(Date.now() % 1_000_000).padStart(6, '0')}${n}`;

async function bookAndPay(page: Page, containers: number): Promise<void> {
  await page.locator('.search-card .box-end').click();
  await page.getByPlaceholder('请输入搜索项').fill('dysb');
  await page.locator('.sort-list').getByText('杜伊斯堡', { exact: true }).first().click();
  await page.getByRole('button', { name: '查询订舱' }).click();
  await (await trainWithRoom(page, containers)).getByText('订舱', { exact: true }).click();
  await page.locator('.case-type').first().click();
  await page.locator('.case-popup .case-entry').filter({ hasText: '40' }).first().click();
  await page.locator('.case-popup .case-save').click();
  await page.locator('.case-num').first().locator('input').fill(String(containers));
  for (const line of ['.line-customs-company', '.line-ground-company']) {
    await page.locator(line).click();
    await page.locator('.van-popup--bottom .van-picker__confirm').click();
  }
  await page.locator('.submit-button').click();
  await expect(page).toHaveURL(/\/subc\/pay\/pay\?orderNo=/);
  await page.getByRole('button', { name: '支付' }).click();
  await expectToast(page, '支付成功');
  await expect(page).toHaveURL(/\/pages\/cardOrder\/cardOrder$/);
}

async function saveSlot(page: Page, index: number, number: string): Promise<void> {
  const slot = page.locator('.slot').nth(index);
  await slot.locator('.container-no input').fill(number);
  await slot.locator('.goods-name input').fill('机械配件');
  await slot.locator('.custom-company').click();
  await page.locator('.company-picker .van-picker__confirm').click();
  await slot.locator('.slot-save').click();
  await confirmCheckDigitThenToast(page, '保存成功！');
  await expect(slot.locator('.slot-change')).toBeVisible();
}

test('numbers saved, a change of train, a withdrawal and a reduction, decided by staff and told in the messages', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, SHIPPER);
  await bookAndPay(page, 3);

  await page.locator('.big-order').first().locator('.action-chest').click();
  await expect(page).toHaveURL(/\/subc\/cardOrder\/chest\?/);
  await expect(page.locator('.slot')).toHaveCount(3);
  await expect(page.locator('.chest-head .total')).toHaveText('共3箱');
  const moved = containerNo(1);
  const withdrawn = containerNo(2);
  await saveSlot(page, 0, moved);
  await saveSlot(page, 1, withdrawn);

  // "改签": the pop-up, the new-train picker, "保存"
  await page.locator('.slot').nth(0).locator('.slot-change').click();
  await expect(page.locator('.change-popup')).toBeVisible();
  await page.locator('.change-popup .new-train').click();
  await page.locator('.train-picker .van-picker__confirm').click();
  await expect(page.locator('.change-popup .new-train .placeholder')).toHaveCount(0);
  await page.locator('.change-save').click();
  await expectToast(page, '提交成功');
  // the pop-up stays until closed with its icon
  await page.locator('.change-close .van-icon').click();
  await expect(page.locator('.change-popup')).toBeHidden();

  // "撤舱" on the second, "减舱" on the unsaved third, each asked first
  await page.locator('.slot').nth(1).locator('.slot-withdraw').click();
  await expect(page.locator('.van-dialog')).toContainText('确认撤舱？');
  await page.locator('.van-dialog__confirm').click();
  await expectToast(page, '撤舱申请成功');
  await page.locator('.slot').nth(2).locator('.slot-reduce').click();
  await expect(page.locator('.van-dialog')).toContainText('确认减舱？');
  await page.locator('.van-dialog__confirm').click();
  await expectToast(page, '减舱申请成功');
  // all three wait for staff: nothing can be applied for again
  for (const i of [0, 1]) await expect(page.locator('.slot').nth(i).locator('.slot-change')).toBeDisabled();
  await expect(page.locator('.slot').nth(2).locator('.slot-reduce')).toBeDisabled();

  // staff decide behind the service
  await own.whileStopped((staff) => {
    const waiting = staff('space-applications');
    const reduction = waiting.split('\n').find((l) => l.includes('减舱'));
    expect(reduction, waiting).toBeTruthy();
    expect(waiting).toContain(moved);
    expect(waiting).toContain(withdrawn);
    staff('space-approve', reduction!.split(/\s+/)[0]!);
    staff('space-approve', moved);
    staff('space-refuse', withdrawn, '货物已进站');
    expect(staff('space-applications')).toContain('没有待处理的舱位申请');
  });

  // the container-number screen shows the outcome; the message centre tells it
  await page.goto('/');
  await tabBar(page).getByText('订单', { exact: true }).click();
  await page.locator('.big-order').first().locator('.action-chest').click();
  await expect(page.locator('.slot')).toHaveCount(2);
  await expect(page.locator('.chest-head .total')).toHaveText('共2箱');
  await expect(page.locator('.slot').nth(0).locator('.slot-change')).toBeEnabled();
  await expect(page.locator('.slot').nth(1).locator('.slot-withdraw')).toBeEnabled();

  await page.goto('/subc/massage/massage');
  await page.locator('.massage__tab').filter({ hasText: '系统' }).click();
  const cards = page.locator('.massage__card');
  await expect(cards.filter({ hasText: '减舱申请已审核通过' }).first()).toBeVisible();
  await expect(cards.filter({ hasText: '改签申请已审核通过' }).first()).toBeVisible();
  await expect(cards.filter({ hasText: '撤舱申请未通过：货物已进站' }).first()).toBeVisible();
});
