/*
 * Drives truck orders through the browser, from the shipper's form to delivery, payment and
 * editing. The first journey orders a truck for a container of a paid order and leaves its number
 * in a variable of the module. The second takes that number through the driver's steps, then signs
 * in as the shipper to check and pay the job, so it cannot run without the first. The third makes
 * and edits a quick order of its own and needs neither. Small helpers work the pickers and switch
 * the orders tab to trucks.
 */
import { expect, test, type Page } from '@playwright/test';
import { DRIVER, SHIPPER, confirmCheckDigitThenToast, expectToast, signIn } from './support.ts';

/** The number of the truck job the first journey makes, for the driver and the shipper after it. */
let orderNo = '';

/**
 * Pickers are told apart by being on screen, as the same selector may also match one that is
 * closed.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** Confirms the first option of the one-column picker a line opens. */
async function pickFirst(page: Page, line: string): Promise<void> {
  await visible(page, line).first().click();
  await visible(page, '.option-picker .van-picker__confirm').click();
}

/** Walks the region picker down the three names (two for a city without counties). */
async function pickRegion(page: Page, opener: ReturnType<Page['locator']>, names: string[]): Promise<void> {
  await opener.click();
  const picker = visible(page, '.region-picker');
  await expect(picker).toBeVisible();
  // Matching is by part of the text and takes the first hit, so a name contained in an earlier
  // option's name would pick the wrong region.
  for (const name of names) await picker.locator('.van-cascader__option').filter({ hasText: name }).first().click();
  await expect(picker).toBeHidden();
}

/** Switches the orders tab to its truck orders. */
async function showTruckOrders(page: Page): Promise<void> {
  await page.locator('.kind-chip').click();
  await visible(page, '.van-picker-column__item').filter({ hasText: '集卡' }).click();
  await visible(page, '.van-picker__confirm').click();
  // Waiting for a field of the truck list keeps callers from reading cards of the kind shown
  // before.
  await expect(page.getByPlaceholder('请输入司机姓名')).toBeVisible();
}

// Serial mode runs the journeys in order in one worker, which lets them share the number, and
// skips the rest once one fails.
test.describe.serial('trucks', () => {
  test('a shipper orders a truck for a container of a paid order', async ({ page }) => {
    await signIn(page, SHIPPER);
    await page.locator('.app-tabbar').getByText('订单').click();
    // The status is matched inside each card, so the truck button clicked below belongs to an
    // order already paid.
    const paid = page.locator('.big-order').filter({ has: page.locator('.order-item__status', { hasText: '已支付' }) });
    await paid.locator('.action-truck').first().click();
    await expect(page).toHaveURL(/\/subc\/cardOrder\/cardOrder\?/);

    // the first free container is filled in (its number once one was entered); goods, vehicle, driver, yard and
    // contact follow
    await expect(page.locator('.order-no')).not.toHaveText('');
    // inputValue reads the field once without retrying, so the wait for the order number above has
    // to come first. A number already filled in is kept.
    if ((await page.locator('.container-no').inputValue()) === '')
      await page.locator('.container-no').fill('TGHU8800017');
    await page.locator('.goods-name').fill('家用电器');
    await page.locator('.goods-num').fill('320');
    await page.locator('.goods-gross').fill('8600');
    await page.locator('.all-weight').fill('10800');
    // Sent too early on purpose: yard and contact are empty too, but the message names only the
    // vehicle, the first thing missing.
    await page.locator('.submit-order').click();
    await expectToast(page, '请完善表单：车辆');

    await pickFirst(page, '.car-line');
    await expect(page.locator('.car-line .form-value')).toHaveText('粤A·D3721');
    await pickFirst(page, '.driver-line');
    await expect(page.locator('.driver-line .form-value')).toHaveText('赵建军');
    await pickFirst(page, '.yard-line');
    await page.locator('.contact-person').fill('林晓雯');
    await page.locator('.contact-tel').fill('13926001234');

    // the pick-up place and two loading places, each placed in the region tree
    await page.locator('.add-loading').click();
    // One press of the add button brings the form to three blocks, of which two can be deleted;
    // one block is always kept.
    const blocks = page.locator('.address-block');
    await expect(blocks).toHaveCount(3);
    await expect(page.locator('.address-delete')).toHaveCount(2);
    // The amount checked at the end depends on these places: 600 for the fare, 150 for the second
    // loading place and 200 for each of the two outside Guangzhou make 1150. Change a place and
    // that sum changes.
    const places: [string[], string][] = [
      [['广东省', '广州市', '黄埔区'], '港前路531号'],
      [['广东省', '佛山市', '顺德区'], '北滘镇工业园三路8号'],
      [['广东省', '东莞市'], '长安镇乌沙江贝路19号'],
    ];
    // Place i fills block i, so the table's order is the order of the form. The chosen names are
    // shown joined by hyphens, with two parts for 东莞市, which has no counties.
    for (const [i, [names, street]] of places.entries()) {
      const block = blocks.nth(i);
      await pickRegion(page, block.locator('.address-region'), names);
      await expect(block.locator('.address-region .form-value')).toHaveText(names.join('-'));
      await block.locator('.address-street').fill(street);
      await block.locator('.address-contact').fill('王调度');
      await block.locator('.address-tel').fill('020-82268000');
    }
    await page.locator('.submit-order').click();
    await confirmCheckDigitThenToast(page, '提交成功');
    await expect(page).toHaveURL(/\/pages\/cardOrder\/cardOrder/);

    await showTruckOrders(page);
    await page.locator('.status-chip').filter({ hasText: '待接单' }).click();
    const job = page.locator('.truck-order').first();
    await expect(job.locator('.order-item__jk-status')).toHaveText('状态：待接单');
    await expect(job.locator('.order-item__driver')).toHaveText('赵建军');
    // ¥600 fare, ¥150 for the second loading place, ¥200 each for Foshan and Dongguan
    await expect(job.locator('.order-item__amount')).toHaveText('金额：1150.00');
    // Kept for the next journey. The pattern below fails here if the card gave no number, before
    // an empty one is passed on.
    orderNo = (await job.locator('.order-item__no').textContent())?.trim() ?? '';
    expect(orderNo).toMatch(/^JK\d+$/);
  });

  test('the driver takes the job through to delivery; the shipper sees it delivered with its entry time', async ({
    page,
  }) => {
    // Stops at once with a clear cause when this journey is run without the one that makes the
    // job.
    expect(orderNo).not.toBe('');
    await signIn(page, DRIVER);
    await page.locator('.app-tabbar').getByText('订单').click();
    const row = page.locator(`.job-row[data-order-no="${orderNo}"]`);
    await expect(row.locator('.job-status')).toHaveText('状态：待接单');

    // Each button is paired with the status it leads to. The loop waits for that status before the
    // next click, so the row has moved on by then.
    const steps: [string, string][] = [
      ['.job-JD', '状态：已接单'],
      ['.job-ZH', '状态：已装货'],
    ];
    for (const [button, status] of steps) {
      await row.locator(button).click();
      await expectToast(page, '操作成功');
      await expect(row.locator('.job-status')).toHaveText(status);
    }
    // This step asks for a time; the picker's preset value is confirmed. Success shows as the
    // button leaving the row, and the shipper's view later displays an entry time down to the
    // second.
    await row.locator('.job-SUB').click();
    await visible(page, '.date-time-picker .van-picker__confirm').click();
    await expectToast(page, '操作成功');
    await expect(row.locator('.job-SUB')).toHaveCount(0);
    await row.locator('.job-JF').click();
    await expectToast(page, '操作成功');
    await expect(row.locator('.job-status')).toHaveText('状态：已交付');

    // Empties what the driver's session stored in this page, so that the sign-in after it starts
    // afresh as the shipper.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, SHIPPER);
    await page.locator('.app-tabbar').getByText('订单').click();
    await showTruckOrders(page);
    const job = page.locator('.truck-order').filter({ hasText: orderNo });
    await expect(job.locator('.order-item__jk-status')).toHaveText('状态：已交付');
    await job.locator('.action-view').click();
    // The number can go into the pattern unescaped because it was checked to be JK and digits.
    await expect(page).toHaveURL(new RegExp(`/subc/cardOrder/lookOrder\\?orderNo=${orderNo}$`));
    await expect(page.locator('.entry-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await expect(page.locator('.goods-num')).toHaveText('320');
    await expect(page.locator('.address-region').first()).toHaveText('广东省-广州市-黄埔区');

    // the delivered platform job is paid from the balance, once
    await page.goBack();
    // The list is not switched to trucks again here, so going back must return to the truck orders
    // as they were left.
    await job.locator('.action-pay').click();
    await expectToast(page, '支付成功');
    await expect(page.locator('.truck-order').filter({ hasText: orderNo }).locator('.action-pay')).toHaveCount(0);
  });

  test('a quick order is sent at its estimated price and its card opens', async ({ page }) => {
    await signIn(page, SHIPPER);
    await page.goto('/subc/common/order/order');
    // The estimate shown before any address is chosen; it is checked again once both regions are
    // set.
    await expect(page.locator('.quick-price')).toHaveText('￥500');

    await pickRegion(page, page.locator('.tk-region'), ['广东省', '广州市', '黄埔区']);
    await expect(page.locator('.tk-region')).toHaveText('广东省广州市黄埔区');
    await page.locator('.tk-detail').fill('港前路531号');
    await pickRegion(page, page.locator('.zz-region'), ['湖南省', '长沙市', '雨花区']);
    await page.locator('.zz-detail').fill('振华路9号');
    await page.locator('.yard-box').click();
    await visible(page, '.option-picker .van-picker__confirm').click();
    await expect(page.locator('.yard-box')).toHaveValue('黄埔港集装箱堆场');
    // ¥600 fare + ¥800 for Hunan
    await expect(page.locator('.quick-price')).toHaveText('￥1400');

    // Everything but the time, the contact and the fleet lines is filled by now, and the message
    // names the time first.
    await page.locator('.quick-submit').click();
    await expectToast(page, '请填写完整信息：预约装重时间');
    await page.locator('.time-cell').click();
    await visible(page, '.date-time-picker .van-picker__confirm').click();
    await page.locator('.contact-person input').fill('林晓雯');
    // Fifteen digits are typed and the field keeps the first eleven.
    await page.locator('.contact-tel input').fill('139260012345678');
    await expect(page.locator('.contact-tel input')).toHaveValue('13926001234');
    await pickFirst(page, '.fleet-cell');
    await pickFirst(page, '.driver-cell');
    await pickFirst(page, '.car-cell');
    await expect(page.locator('.car-cell')).toContainText('粤A·');
    await page.locator('.quick-submit').click();
    await expectToast(page, '下单成功');
    await expect(page).toHaveURL(/\/pages\/cardOrder\/cardOrder$/);

    await showTruckOrders(page);
    const newest = page.locator('.truck-order').first();
    await expect(newest.locator('.order-item__amount')).toHaveText('金额：1400.00');
    // The quick order's number is known only from its card, so the amount is checked first to make
    // sure the top card is this order.
    const quickNo = (await newest.locator('.order-item__no').textContent())?.trim() ?? '';
    await page.goto(`/subc/common/order/cardInfo?data=${quickNo}`);
    await expect(page.locator('.card-region').first()).toHaveText('广东省广州市黄埔区');
    await expect(page.locator('.card-yard')).toHaveText('黄埔港集装箱堆场');
    await expect(page.locator('.card-status')).toHaveText('待接单');
    await expect(page.locator('.card-amount')).toContainText('￥1400.00');
    await expect(page.locator('.card-fleet')).toContainText('广州顺程集卡运输有限公司');

    // "编辑" on the waiting quick order: the lines it has, saved without goods it never had
    await page.goto('/pages/cardOrder/cardOrder');
    // The page was loaded anew, so the kind has to be chosen again.
    await showTruckOrders(page);
    await page.locator('.truck-order').filter({ hasText: quickNo }).locator('.action-edit').click();
    await expect(page).toHaveURL(/\/subc\/cardOrder\/editOrder\?/);
    await expect(page.locator('.contact-person')).toHaveValue('林晓雯');
    // The contact's value is awaited first, so a count of zero means the form has no goods line
    // and not that it is still loading.
    await expect(page.locator('.goods-name')).toHaveCount(0);
    await page.locator('.contact-person').fill('周国栋');
    await page.locator('.save-order').click();
    await expectToast(page, '提交成功');
    await expect(page).toHaveURL(/\/pages\/cardOrder\/cardOrder/);
    // Loading the card page again shows the contact as saved, not as typed.
    await page.goto(`/subc/common/order/cardInfo?data=${quickNo}`);
    await expect(page.locator('.card-contact')).toContainText('周国栋');
  });
});
