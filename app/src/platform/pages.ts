/**
 * The screen table: every route of the app with its title-bar settings and flags.
 * Screen components are handed in by `app/src/screens.ts`, beside main.ts (file globs), so this table can
 * be read without loading any screen.
 */
import type { Component } from 'vue';

export interface ScreenModule {
  default: Component;
}

export interface PageDef {
  route: string;
  /** title-bar text; '' shows an empty bar until the screen sets one */
  title: string;
  isTabBar?: boolean;
  /** a root screen: going back from it leaves the app */
  isQuit?: boolean;
  /** no system title bar: the screen draws its own header */
  ownHeader?: boolean;
  pullDownRefresh?: boolean;
  /** black title text on a light bar (the login screen) */
  darkTitle?: boolean;
  load: () => Promise<ScreenModule>;
}

type Row = Omit<PageDef, 'load'>;

const tab = { isTabBar: true, isQuit: true, ownHeader: true } as const;

const rows: Row[] = [
  { route: '/pages/index', title: '首页', ...tab },
  { route: '/pages/login', title: '登录', darkTitle: true },
  { route: '/pages/mine/index', title: '', ...tab },
  { route: '/pages/cardOrder/cardOrder', title: '订单', ...tab, pullDownRefresh: true },
  { route: '/pages/cardOrder/jkOrder', title: '订单', ownHeader: true, pullDownRefresh: true },
  { route: '/pages/shipping/shipping', title: '', ...tab, pullDownRefresh: true },
  { route: '/pages/order/order', title: '确认下单' },
  { route: '/subc/index/search/selectTrainStation', title: '' },
  { route: '/subc/index/menuDetail', title: '' },
  { route: '/subc/index/notice', title: '公告详情' },
  { route: '/subc/index/noticeList', title: '公告列表' },
  { route: '/subc/common/webview/index', title: '浏览网页' },
  { route: '/subc/common/order/cardInfo', title: '订单详情' },
  { route: '/subc/common/order/order', title: '集卡下单' },
  { route: '/subc/common/textview/index', title: '浏览文本' },
  { route: '/subc/mine/setting/index', title: '系统设置' },
  { route: '/subc/mine/avatar/index', title: '账户信息' },
  { route: '/subc/mine/info/transaction', title: '交易明细' },
  { route: '/subc/mine/info/enter', title: '入账明细' },
  { route: '/subc/video/videoList', title: '制度学习' },
  { route: '/subc/video/videoDetail', title: '' },
  { route: '/subc/register/register', title: '注册' },
  { route: '/subc/register/forgot', title: '忘记密码' },
  { route: '/subc/booking/booking', title: '全部班期' },
  { route: '/subc/booking/reserve', title: '订舱' },
  { route: '/subc/pay/pay', title: '支付' },
  { route: '/subc/shipping/pass', title: '报关' },
  { route: '/subc/shipping/ground', title: '地接' },
  { route: '/subc/shipping/upLoadImg', title: '装箱照片详情', pullDownRefresh: true },
  { route: '/subc/cardOrder/cardOrder', title: '集卡下单' },
  { route: '/subc/cardOrder/lookOrder', title: '详情' },
  { route: '/subc/massage/massage', title: '消息' },
  { route: '/subc/cardOrder/chest', title: '箱号录入' },
  { route: '/subc/cardOrder/editOrder', title: '订单编辑' },
  { route: '/subc/cardOrder/lookZCOrder', title: '订单详情' },
  { route: '/subc/index/newMap', title: '运踪查询' },
];

export const ENTRY_ROUTE = '/pages/index';

const eagerScreens = new Map<string, ScreenModule>();
const lazyScreens = new Map<string, () => Promise<ScreenModule>>();

/** './pages/mine/index.vue' (or '../src/pages/…' from the tests) -> '/pages/mine/index' */
function routeOfFile(file: string): string {
  return file
    .replace(/^(\.\.?\/)+/, '/')
    .replace(/^\/src\//, '/')
    .replace(/\.vue$/, '');
}

/** Adds screen files (as file globs give them) to the table. */
export function setScreenModules(
  eager: Record<string, ScreenModule>,
  lazy: Record<string, () => Promise<ScreenModule>>,
): void {
  for (const [file, mod] of Object.entries(eager)) eagerScreens.set(routeOfFile(file), mod);
  for (const [file, load] of Object.entries(lazy)) lazyScreens.set(routeOfFile(file), load);
}

function loaderOf(route: string): () => Promise<ScreenModule> {
  return () => {
    const eager = eagerScreens.get(route);
    if (eager) return Promise.resolve(eager);
    const lazy = lazyScreens.get(route);
    return lazy ? lazy() : Promise.reject(new Error(`no screen file for ${route}`));
  };
}

/** Fetches the start-time screens (the other tabs) that are not part of the first download. */
export function preloadStartScreens(): Promise<unknown> {
  const loads = [...lazyScreens].filter(([route]) => route.startsWith('/pages/')).map(([, load]) => load());
  return Promise.allSettled(loads);
}

/** The screen's module when it is part of the start-up code (no waiting for a chunk). */
export function eagerScreen(route: string): ScreenModule | undefined {
  return eagerScreens.get(route);
}

export const pages: PageDef[] = rows.map((row) => ({ ...row, load: loaderOf(row.route) }));

const byRoute = new Map(pages.map((p) => [p.route, p]));

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route);
}

/** Routes of the table without a screen file (none, unless a file was moved or misnamed). */
export function routesWithoutScreen(): string[] {
  return pages.map((p) => p.route).filter((r) => !eagerScreens.has(r) && !lazyScreens.has(r));
}
