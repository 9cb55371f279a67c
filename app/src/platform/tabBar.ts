/** The bottom tab bar: four tabs whose items can be hidden, shown and re-pointed. */
import { reactive } from 'vue';

/**
 * `visible` is a flag on the item, not its presence in the list, so a hidden tab keeps its place
 * and its other fields.
 */
export interface TabBarItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
  visible: boolean;
}

/**
 * Builds new objects on each call, because the setters below edit items in place and a shared
 * constant would carry those edits past a reset. The order matters: callers address tabs by
 * position, and the user store hides index 2 for drivers.
 */
const initialItems = (): TabBarItem[] => [
  {
    text: '首页',
    pagePath: '/pages/index',
    iconPath: 'static/images/tabbar/home.png',
    selectedIconPath: 'static/images/tabbar/home_.png',
    visible: true,
  },
  {
    text: '订单',
    pagePath: '/pages/cardOrder/cardOrder',
    iconPath: 'static/images/tabbar/work.png',
    selectedIconPath: 'static/images/tabbar/work_.png',
    visible: true,
  },
  {
    text: '组织发运',
    pagePath: '/pages/shipping/shipping',
    iconPath: 'static/images/tabbar/shipping-grey.png',
    selectedIconPath: 'static/images/tabbar/shipping.png',
    visible: true,
  },
  {
    text: '我的',
    pagePath: '/pages/mine/index',
    iconPath: 'static/images/tabbar/mine.png',
    selectedIconPath: 'static/images/tabbar/mine_.png',
    visible: true,
  },
];

export const tabBar = reactive({
  items: initialItems(),
  /** index of the tab shown, -1 when the top screen is no tab */
  selected: 0,
  color: '#000000',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
});

/**
 * The item stays in the array, so later indexes do not shift. An index without an item is ignored.
 */
export function hideTabBarItem(index: number): void {
  const item = tabBar.items[index];
  if (item) item.visible = false;
}

export function showTabBarItem(index: number): void {
  const item = tabBar.items[index];
  if (item) item.visible = true;
}

/**
 * Undefined fields keep their value, while an empty string is written. Visibility is left as it
 * is.
 */
export function setTabBarItem(change: {
  index: number;
  text?: string;
  pagePath?: string;
  iconPath?: string;
  selectedIconPath?: string;
}): void {
  const item = tabBar.items[change.index];
  if (!item) return;
  if (change.text !== undefined) item.text = change.text;
  if (change.pagePath !== undefined) item.pagePath = change.pagePath;
  if (change.iconPath !== undefined) item.iconPath = change.iconPath;
  if (change.selectedIconPath !== undefined) item.selectedIconPath = change.selectedIconPath;
}

/**
 * Needs the exact path, and hidden items match too: '/pages/mine/index' gives 3 at first, an
 * unknown route -1.
 */
export function tabIndexOf(route: string): number {
  return tabBar.items.findIndex((item) => item.pagePath === route);
}

/**
 * Replaces the whole array, so an item reference taken earlier no longer belongs to the bar.
 */
export function resetTabBar(): void {
  tabBar.items = initialItems();
  tabBar.selected = 0;
}
