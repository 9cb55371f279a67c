/**
 * Tracking a container: from a despatch card's "运踪" to the map of its corridor with the latest
 * reported position marked and the expected arrival; then finding others by number in the search
 * box, where an unknown number or another company's answers the same empty state.
 * The demo's westbound Moscow train has reported two positions on its way (the seed's).
 */
import { expect, test, type Page } from '@playwright/test';
import { SHIPPER, signIn, tabBar } from './support.ts';

const top = (page: Page) => page.locator('.app-page:visible');

test('a shipper follows a container on the map from a despatch card and finds others by number', async ({ page }) => {
  await signIn(page, SHIPPER);
  await tabBar(page).locator('.app-tabbar__item').filter({ hasText: '组织发运' }).click();
  const container = top(page).locator('.despatch__container').filter({ hasText: 'TGHU8801231' });
  await container.getByRole('button', { name: '运踪' }).click();
  await expect(page).toHaveURL(/\/subc\/index\/newMap\?containerNo=TGHU8801231$/);

  const screen = top(page);
  await expect(screen.locator('.new-map__no')).toHaveText('TGHU8801231');
  await expect(screen.locator('.track-head__row')).toHaveText('线路：vudeza—莫斯科');
  await expect(screen.locator('.track-head__end')).toHaveText(['起vudeza（中国）', '至莫斯科（俄罗斯）']);
  await expect(screen.locator('.new-map__status')).toHaveText('已发车');
  await expect(screen.locator('.track-head__label')).toHaveText('预计到达');
  await expect(screen.locator('.new-map__arrival')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await expect(screen.locator('.new-map__basis')).toHaveText(/^据 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 上报位置推算$/);

  // the map: both ends of the line, its border crossings, the positions, the latest marked
  const map = screen.locator('svg.track-map');
  await expect(map).toBeVisible();
  await expect(map.locator('.track-map__station text')).toHaveText(['vudeza', '莫斯科']);
  // the two crossings of the Russian border lie close together: the first is named
  await expect(map.locator('.track-map__crossing')).toHaveCount(2);
  await expect(map.locator('.track-map__crossing text')).toHaveText(['满洲里']);
  await expect(map.locator('.track-map__position')).toHaveCount(2);
  await expect(map.locator('.track-map__last')).toBeVisible();
  // the latest marker lies inside the map as the phone shows it
  const [box, last] = [await map.boundingBox(), await map.locator('.track-map__last').boundingBox()];
  expect(last!.x).toBeGreaterThan(box!.x);
  expect(last!.x + last!.width).toBeLessThan(box!.x + box!.width);
  expect(last!.y).toBeGreaterThan(box!.y);
  expect(last!.y + last!.height).toBeLessThan(box!.y + box!.height);
  await expect(screen.locator('.reports__item--latest')).toContainText('俄罗斯 · 赤塔');
  await expect(screen.locator('.track__title').last()).toHaveText('订舱成功');

  // another of the shipper's containers, typed as it comes
  const box2 = screen.locator('.new-map__search input');
  await box2.fill('mscu 1234567');
  await screen.getByText('查询', { exact: true }).click();
  await expect(screen.locator('.new-map__empty')).toContainText('未查询到该箱号的运踪信息');
  // what is under way is offered instead: the eastbound container opens from there
  await screen.locator('.moving__item').filter({ hasText: 'MSKU7310025' }).click();
  await expect(screen.locator('.new-map__no')).toHaveText('MSKU7310025');
  await expect(screen.locator('.track-head__end')).toHaveText(['起杜伊斯堡（德国）', '至vudeza（中国）']);
  // its one position was given as a text: listed, not drawn
  await expect(screen.locator('.reports__item')).toHaveText([
    '波兰 马拉舍维奇换装站地图未标注' + (await screen.locator('.reports__time').first().textContent()),
  ]);
  await expect(screen.locator('svg.track-map .track-map__last')).toHaveCount(0);
  await expect(screen.locator('.new-map__basis')).toHaveText('按班列计划');

  await box2.fill('TGHU8801231');
  await box2.press('Enter');
  await expect(screen.locator('.new-map__no')).toHaveText('TGHU8801231');
  await expect(screen.locator('svg.track-map .track-map__last')).toBeVisible();
});
