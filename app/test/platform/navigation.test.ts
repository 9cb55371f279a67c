/*
 * Drives the navigation layer from calls and clicks down to the browser history, using small probe
 * screens that write their lifecycle hooks to a shared log. Three routes are given probes as their
 * components, and each test mounts a fresh screen stack and tab bar around them. A test navigates,
 * flushes, then compares the log, the stack of routes or the rendered elements. The history group
 * starts navigation on an in-memory browser, so that back, forward and reload can be checked
 * against both the stack and the URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logged } from '../console.ts';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import {
  $emit,
  $on,
  addInterceptor,
  currentRoute,
  getOpenerEventChannel,
  hideTabBarItem,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  openScreenDirectly,
  pages,
  parseUrl,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  setScreenModules,
  startNavigation,
  stopPullDownRefresh,
  switchTab,
  useStack,
  type HistoryPort,
} from '@/platform';
import StackView from '@/platform/components/StackView.vue';
import TabBar from '@/platform/components/TabBar.vue';
import { installGuard, uninstallGuard } from '@/permission';
import { setToken } from '@/utils/auth';
import { flush, resetApp } from '../harness.ts';

/**
 * The probes are built once for all tests and keep writing to this one array, which is why it is
 * emptied in place before each test.
 */
const log: string[] = [];

/** A screen that tells what happens to it and keeps a counter. */
function probe(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0);
      const heard = ref(0);
      onLoad((query) => {
        log.push(`${name} load ${JSON.stringify(query)}`);
        // Only B talks to its opener. During load it sends 'picked', which reaches the `events`
        // handlers given to navigateTo, and listens for 'greet', which the opener emits from its
        // success callback.
        if (name === 'B') {
          setNavigationBarTitle('B的标题');
          getOpenerEventChannel()?.emit('picked', 'from B');
          getOpenerEventChannel()?.on('greet', (data) => log.push(`B heard ${String(data)}`));
        }
      });
      onShow(() => log.push(`${name} show`));
      onReady(() => log.push(`${name} ready`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      onReachBottom(() => log.push(`${name} bottom`));
      onPullDownRefresh(() => log.push(`${name} refresh`));
      // Counts pings even while the screen is hidden, which shows that a covered screen stays
      // mounted with its listeners. The button text joins name, clicks and pings: `A:2:1` means
      // two clicks and one ping.
      $on('ping', () => heard.value++);
      return () =>
        h('button', { class: `probe-${name}`, onClick: () => count.value++ }, `${name}:${count.value}:${heard.value}`);
    },
  });
}

// The loaders are asynchronous, so a probe renders only after its promise settles; tests flush
// after navigating before they look at the page.
setScreenModules(
  {},
  {
    '../subc/massage/massage.vue': async () => ({ default: probe('A') }),
    '../subc/pay/pay.vue': async () => ({ default: probe('B') }),
    '../subc/shipping/upLoadImg.vue': async () => ({ default: probe('U') }),
  },
);

let wrapper: VueWrapper;
/**
 * The screens the user can go back through, bottom first.
 */
const routes = () => useStack().stack.map((e) => e.route);
/**
 * Everything still alive, including tab screens that are kept but are no longer on the stack.
 */
const live = () => useStack().entries.map((e) => e.route);

beforeEach(() => {
  resetApp();
  // Without a token the guard would turn most navigations here into the login screen. Tests about
  // the guard install it themselves.
  uninstallGuard();
  log.length = 0;
  // Attached to the document because `isVisible` gives reliable answers only for elements that are
  // in it.
  wrapper = mount(defineComponent({ render: () => [h(StackView), h(TabBar)] }), { attachTo: document.body });
});

afterEach(() => wrapper.unmount());

describe('the screen stack', () => {
  it('runs the hooks in order, and a screen below keeps its state and its listeners', async () => {
    openScreenDirectly('/pages/order/order');
    await navigateTo('/subc/massage/massage?x=1&y=%E4%B8%AD');
    await flush();
    // The escaped `%E4%B8%AD` arrives in onLoad as 中, and load runs before show and show before
    // ready.
    expect(log).toEqual(['A load {"x":"1","y":"中"}', 'A show', 'A ready']);
    await wrapper.find('.probe-A').trigger('click');
    await wrapper.find('.probe-A').trigger('click');

    log.length = 0;
    await navigateTo('/subc/pay/pay');
    await flush();
    // The screen being covered hears `hide` before the new one starts to load.
    expect(log).toEqual(['A hide', 'B load {}', 'B show', 'B ready']);
    $emit('ping');
    await flush();
    expect(wrapper.find('.probe-A').text()).toBe('A:2:1');
    expect(wrapper.find('.probe-A').isVisible()).toBe(false);

    log.length = 0;
    navigateBack();
    await flush();
    // Neither load nor ready runs again for A: the same instance comes back, with its count of 2
    // intact.
    expect(log).toEqual(['B unload', 'A show']);
    expect(wrapper.find('.probe-B').exists()).toBe(false);
    expect(wrapper.find('.probe-A').text()).toBe('A:2:1');
    expect(wrapper.find('.probe-A').isVisible()).toBe(true);
  });

  it('keeps tab screens until a relaunch and closes the others on switchTab', async () => {
    await switchTab('/pages/mine/index');
    await navigateTo('/subc/massage/massage');
    await switchTab('/pages/cardOrder/cardOrder');
    // The stack holds the new tab alone, while the live entries still include the earlier tab. The
    // massage screen is in neither, since only tab screens are kept.
    expect(routes()).toEqual(['/pages/cardOrder/cardOrder']);
    expect(live()).toEqual(['/pages/mine/index', '/pages/cardOrder/cardOrder']);
    await switchTab('/pages/mine/index');
    // Returning to a kept tab reuses its entry, so the order is unchanged and nothing is added
    // twice.
    expect(live()).toEqual(['/pages/mine/index', '/pages/cardOrder/cardOrder']);
    await reLaunch('/pages/order/order');
    expect(live()).toEqual(['/pages/order/order']);
  });

  it('replaces the top screen on redirectTo, and goes back several screens at most to the bottom', async () => {
    openScreenDirectly('/pages/order/order');
    await navigateTo('/subc/massage/massage');
    await redirectTo('/subc/pay/pay');
    expect(routes()).toEqual(['/pages/order/order', '/subc/pay/pay']);
    await navigateTo('/subc/massage/massage');
    // Only two screens are open; asking for five steps stops at the bottom one instead of emptying
    // the stack.
    navigateBack(5);
    expect(routes()).toEqual(['/pages/order/order']);
  });

  it.each([
    [
      'navigateTo a tab screen',
      () => navigateTo('/pages/mine/index'),
      '[navigation] navigateTo cannot open the tab screen /pages/mine/index; use switchTab',
    ],
    [
      'switchTab to a screen that is no tab',
      () => switchTab('/subc/pay/pay'),
      '[navigation] switchTab needs a tab screen, not /subc/pay/pay',
    ],
    ['a route that does not exist', () => navigateTo('/subc/nowhere'), '[navigation] no screen "/subc/nowhere"'],
  ])('refuses %s, and says why in the log', async (_title, go, line) => {
    openScreenDirectly('/pages/order/order');
    // A refused navigation resolves to false rather than rejecting, so callers needn't catch it,
    // and the stack stays as it was.
    await expect(go()).resolves.toBe(false);
    expect(routes()).toEqual(['/pages/order/order']);
    expect(logged()).toContain(line);
  });

  it('waits for an interceptor that answers later, and a false answer cancels', async () => {
    openScreenDirectly('/pages/order/order');
    let answer: (ok: boolean) => void = () => {};
    // Each navigation makes a new promise and puts its resolver in `answer`, so the later
    // `answer(false)` settles the second navigation and not the first.
    const remove = addInterceptor(() => new Promise<boolean>((done) => (answer = done)));
    const first = navigateTo('/subc/massage/massage');
    // The interceptor must have run before `answer` is called; until then the variable still holds
    // the empty function, or the resolver of the navigation before.
    await flush();
    expect(routes()).toEqual(['/pages/order/order']);
    answer(true);
    await expect(first).resolves.toBe(true);
    const second = navigateTo('/subc/pay/pay');
    await flush();
    answer(false);
    await expect(second).resolves.toBe(false);
    expect(routes()).toEqual(['/pages/order/order', '/subc/massage/massage']);
    remove();
  });

  it('connects the two screens through the event channel', async () => {
    openScreenDirectly('/pages/order/order');
    const picked: unknown[] = [];
    await navigateTo('/subc/pay/pay', {
      events: { picked: (data) => picked.push(data) },
      success: ({ eventChannel }) => eventChannel.emit('greet', 'hello'),
    });
    await flush();
    expect(picked).toEqual(['from B']);
    expect(log).toContain('B heard hello');
  });

  it('shows the title bar with the screen title and a back arrow above the bottom screen', async () => {
    openScreenDirectly('/pages/login');
    await flush();
    expect(wrapper.find('.app-titlebar').classes()).toContain('app-titlebar--dark');
    expect(wrapper.find('.app-titlebar__back').exists()).toBe(false);
    await navigateTo('/subc/pay/pay');
    await flush();
    // Covered screens keep their own title bars in the page, so the last one belongs to the top
    // screen.
    const bar = wrapper.findAll('.app-titlebar').at(-1)!;
    expect(bar.text()).toBe('B的标题');
    await bar.find('.app-titlebar__back').trigger('click');
    expect(routes()).toEqual(['/pages/login']);
  });

  it('fires onReachBottom once per content height', async () => {
    openScreenDirectly('/pages/order/order');
    await navigateTo('/subc/massage/massage');
    await flush();
    const body = wrapper.findAll('.app-page__body').at(-1)!;
    // Nothing is laid out in the test page, so the content height is the same for both scroll
    // events and the second one must not ask for more.
    await body.trigger('scroll');
    await body.trigger('scroll');
    expect(log.filter((l) => l.endsWith('bottom'))).toEqual(['A bottom']);
  });

  it('answers a pull-down gesture only on the screens that take it (lists and the loading photos)', async () => {
    // The full list is spelled out so that switching the gesture on for another page has to be a
    // deliberate change here.
    expect(pages.filter((p) => p.pullDownRefresh).map((p) => p.route)).toEqual([
      '/pages/cardOrder/cardOrder',
      '/pages/cardOrder/jkOrder',
      '/pages/shipping/shipping',
      '/subc/shipping/upLoadImg',
    ]);
    openScreenDirectly('/pages/order/order');
    for (const route of ['/subc/massage/massage', '/subc/shipping/upLoadImg']) {
      await navigateTo(route);
      await flush();
      const body = wrapper.findAll('.app-page__body').at(-1)!;
      // A pull of 80 pixels, from 10 to 90. Both probes register the refresh hook, but only the
      // route with `pullDownRefresh` set may run it, so A stays silent.
      await body.trigger('touchstart', { touches: [{ clientY: 10 }] });
      await body.trigger('touchmove', { touches: [{ clientY: 90 }] });
      await body.trigger('touchend');
    }
    expect(log.filter((l) => l.endsWith('refresh'))).toEqual(['U refresh']);
    // The indicator outlives the gesture and goes away only when the screen calls
    // `stopPullDownRefresh`.
    expect(wrapper.find('.app-page__refresh').exists()).toBe(true);
    stopPullDownRefresh();
    await flush();
    expect(wrapper.find('.app-page__refresh').exists()).toBe(false);
  });

  it('reads query values decoded', () => {
    // `%E7%94%A8%E6%88%B7` becomes 用户, the unescaped slash in `/a.html` is left alone, and `flag`,
    // which has no equals sign, is still kept as a key.
    expect(parseUrl('/subc/common/webview/index?title=%E7%94%A8%E6%88%B7&url=/a.html&flag')).toEqual({
      route: '/subc/common/webview/index',
      query: { title: '用户', url: '/a.html', flag: '' },
    });
  });
});

describe('the tab bar', () => {
  const tabs = () => wrapper.findAll('.app-tabbar__item');

  it('shows only on tab screens, with the selected tab highlighted', async () => {
    await switchTab('/pages/mine/index');
    await flush();
    expect(wrapper.find('.app-tabbar').isVisible()).toBe(true);
    expect(tabs().map((t) => t.text())).toEqual(['首页', '订单', '组织发运', '我的']);
    // A selected tab takes the icon whose name ends in an underscore; the others use the plain
    // one.
    expect(tabs()[3]!.find('img').attributes('src')).toBe('/static/images/tabbar/mine_.png');
    expect(tabs()[1]!.find('img').attributes('src')).toBe('/static/images/tabbar/work.png');
    await navigateTo('/subc/massage/massage');
    await flush();
    expect(wrapper.find('.app-tabbar').isVisible()).toBe(false);
  });

  // Index 3 is the tab already showing, so even a tap on the current tab must lead to login. The
  // stack then holds the login screen alone, unlike a guarded navigateTo, which leaves the asking
  // screen below.
  it.each([1, 2, 3])('a tap on tab %i while signed out restarts at the login screen', async (index) => {
    installGuard();
    openScreenDirectly('/pages/mine/index');
    await flush();
    await tabs()[index]!.trigger('click');
    // the tab screens after the first are fetched after launch, so the tapped one may still be arriving
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/login']));
  });

  it('a tap while signed in shows the tab without asking the guard', async () => {
    installGuard();
    setToken('t');
    openScreenDirectly('/pages/mine/index');
    await flush();
    await tabs()[1]!.trigger('click');
    await flush();
    expect(routes()).toEqual(['/pages/cardOrder/cardOrder']);
  });

  it('hides a hidden tab', async () => {
    hideTabBarItem(2);
    openScreenDirectly('/pages/mine/index');
    await flush();
    // The hidden item stays in its place and is merely invisible, so the indexes of the tabs after
    // it don't shift.
    expect(tabs().map((t) => t.isVisible())).toEqual([true, true, false, true]);
  });
});

/** The browser's session history, popping asynchronously like the real one. */
class FakeBrowser implements HistoryPort {
  entries: { state: unknown; url: string }[];
  index: number;
  private listeners = new Set<(state: unknown) => void>();

  /**
   * Starts at the last entry by default, as if its URL had just been opened.
   */
  constructor(entries: { state: unknown; url: string }[], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }
  get state() {
    return this.entries[this.index]!.state;
  }
  get urls() {
    return this.entries.map((e) => e.url);
  }
  currentUrl() {
    return this.entries[this.index]!.url;
  }
  push(state: unknown, url: string) {
    // A push drops whatever lies ahead of the current entry: with three entries and index 0, two
    // remain afterwards. Like the real history, push and replace notify no listener.
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index++;
  }
  replace(state: unknown, url: string) {
    // Entries ahead survive a replace, so a forward step can still reach them.
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    // Steps beyond either end are cut to the nearest entry, and a step that leads nowhere notifies
    // nobody.
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    // The index moves later than the call, so code that goes back and then writes to the history
    // must wait for the listener, or it would change the wrong entry. The index is set first so
    // that listeners receive the state of the entry arrived at.
    queueMicrotask(() => {
      this.index = target;
      for (const fn of this.listeners) fn(this.state);
    });
  }
  listen(fn: (state: unknown) => void) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

describe('the browser history', () => {
  const ENTRY = '/pages/mine/index';
  // The page visited before the app. With it at index 0 the app's bottom screen sits at index 1,
  // and reaching 0 means the app was left.
  const outside = { state: null, url: '/elsewhere' };

  it('opens the entry screen and the screen named in the address bar on top, and back closes it', async () => {
    installGuard();
    const browser = new FakeBrowser([outside, { state: null, url: '/subc/index/notice?noticeId=5' }]);
    await startNavigation({ entry: ENTRY, history: browser });
    await flush();
    expect(routes()).toEqual([ENTRY, '/subc/index/notice']);
    // The entry that held the notice URL now holds the entry screen, and the notice is pushed
    // above it. That gives back a screen to return to inside the app.
    expect(browser.urls).toEqual(['/elsewhere', ENTRY, '/subc/index/notice?noticeId=5']);

    browser.go(-1);
    await flush();
    expect(routes()).toEqual([ENTRY]);
    expect(browser.index).toBe(1);
  });

  it('a forward gesture cannot bring a closed screen back', async () => {
    const browser = new FakeBrowser([outside, { state: null, url: ENTRY }]);
    await startNavigation({ entry: ENTRY, history: browser });
    await navigateTo('/subc/massage/massage');
    navigateBack();
    await flush();
    // The closed screen's entry still lies ahead at index 2, since going back removes nothing. The
    // forward step lands on it, and the app has to return to index 1 without reopening the screen.
    browser.go(1);
    await flush();
    expect(routes()).toEqual([ENTRY]);
    expect(browser.index).toBe(1);
  });

  it('follows pushes, redirects and relaunches with path URLs', async () => {
    const browser = new FakeBrowser([outside, { state: null, url: '/' }]);
    await startNavigation({ entry: ENTRY, history: browser });
    await navigateTo('/subc/massage/massage?a=1');
    await navigateTo('/subc/pay/pay');
    expect(browser.urls.slice(1)).toEqual([ENTRY, '/subc/massage/massage?a=1', '/subc/pay/pay']);
    await redirectTo('/subc/shipping/upLoadImg?c=2');
    // A redirect rewrites the current entry, so the number of steps back to the bottom stays the
    // same.
    expect(browser.currentUrl()).toBe('/subc/shipping/upLoadImg?c=2');
    await reLaunch('/pages/order/order');
    await flush();
    // The relaunch goes from index 3 back to 1 and rewrites that entry. This takes the
    // asynchronous step above, hence the flush.
    expect(browser.index).toBe(1);
    expect(browser.currentUrl()).toBe('/pages/order/order');
    await navigateTo('/subc/pay/pay');
    // The push cuts off the entries left ahead by the relaunch, so no URL of a closed screen
    // remains.
    expect(browser.urls.slice(1)).toEqual(['/pages/order/order', '/subc/pay/pay']);
  });

  it('a reload keeps the user on the screen they were on', async () => {
    installGuard();
    setToken('t');
    // After a reload the history still carries the depths written earlier, while the stack in
    // memory is empty. Depth 2 at index 3 puts the bottom screen at index 1.
    const browser = new FakeBrowser([
      outside,
      { state: { qgh: 1, depth: 0 }, url: ENTRY },
      { state: { qgh: 1, depth: 1 }, url: '/subc/massage/massage' },
      { state: { qgh: 1, depth: 2 }, url: '/subc/pay/pay?id=3' },
    ]);
    await startNavigation({ entry: ENTRY, history: browser });
    await flush();
    expect(currentRoute()).toEqual({ route: '/subc/pay/pay', query: { id: '3' } });
    // Only the bottom and the top screen are rebuilt; the massage screen between them is dropped,
    // and one step back leads straight to the entry screen. The slice compares entries up to the
    // current one only.
    expect(browser.urls.slice(1, browser.index + 1)).toEqual([ENTRY, '/subc/pay/pay?id=3']);
    browser.go(-1);
    await flush();
    expect(routes()).toEqual([ENTRY]);
  });

  it('a signed-out reload of a guarded screen lands on the login screen', async () => {
    installGuard();
    const browser = new FakeBrowser([{ state: null, url: '/subc/pay/pay' }]);
    await startNavigation({ entry: ENTRY, history: browser });
    await flush();
    expect(routes()).toEqual([ENTRY, '/pages/login']);
    // The address follows the screen actually shown, not the guarded one that was asked for.
    expect(browser.currentUrl()).toBe('/pages/login');
  });

  it('going back from a root tab screen leaves the app', async () => {
    const browser = new FakeBrowser([outside, { state: null, url: ENTRY }]);
    await startNavigation({ entry: ENTRY, history: browser });
    navigateBack();
    await flush();
    // With a single screen on the stack there is nothing to close, so the step goes to the history
    // and lands on the outside page. The stack is untouched.
    expect(browser.index).toBe(0);
    expect(routes()).toEqual([ENTRY]);
  });
});
