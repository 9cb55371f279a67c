/**
 * Screen tests run on an in-memory platform against a scripted fake service.
 *
 *   freshAppEachTest();   // resetApp() before each test, developer log lines kept quiet
 *   const service = createFakeService({ '/getTrainStationList': () => ({ hotLineStation: [], stationList: [] }) });
 *   const { wrapper, page } = await mountScreen('/subc/index/search/selectTrainStation', { token: 't' });
 *   expect(service.calls[0].payload).toEqual({ hotLineStationType: 1 });
 *
 * A table entry gets the payload as the app sent it (envelope opened) and returns the inner
 * payload, which the fake wraps as { code: '000', data: JSON text } (sealed with the request's
 * key when the envelope is on). Return refuse(msg) for a "500", expired() for "XXX", rawAnswer()
 * for any body at all; throw new Error('timeout') or new Error('Network Error') for a transport failure.
 * The screen tests' common moves are here too: tap(), texts(), deferred(), held(), opened(); what
 * the user was shown is in uiLog, the notifications posted in pushLog.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, markRaw, nextTick } from 'vue';
import { EnvelopeCipher, GROUP_SEPARATOR, type UserInfo } from '@qgh/wire';
import { getConfig, resetConfig, setConfig, type AppConfig, type AppInfo } from '@/config';
import { installGuard } from '@/permission';
import { resetEarly } from '@/services/early';
import {
  findPage,
  memoryStorage,
  openScreenDirectly,
  resetEvents,
  resetNavigation,
  resetPush,
  resetNetwork,
  resetSettle,
  resetTabBar,
  resetUi,
  setHttpAdapter,
  setImageChooser,
  setStorageBackend,
  setStorageSync,
  setPushRecorder,
  setUiBackend,
  tabBar,
  tabIndexOf,
  useStack,
  type HttpAdapter,
  type HttpResponse,
  type LocalNotification,
  type ModalOptions,
  currentRoute,
  type StackEntry,
  type UiRecord,
} from '@/platform';
import PageFrame from '@/platform/components/PageFrame.vue';
import '@/screens';
import { setScreenModules, type ScreenModule } from '@/platform/pages';
import { applyUserType, DEFAULT_AVATAR, STORAGE_KEY } from '@/store/modules/user';
import { setToken } from '@/utils/auth';
import { resetStepQueue } from '@/utils/stepQueue';

/** What the user was shown, newest last: the test backend's record. */
export const uiLog: UiRecord[] = [];
/** Every notification posted, newest last. */
export const pushLog: LocalNotification[] = [];

// In tests every start-time screen is at hand at once, as if the launch prefetch had finished:
// a tab opened by a test is then mounted before the test ends, not after.
setScreenModules(import.meta.glob<ScreenModule>('../src/pages/**/*.vue', { eager: true }), {});

/** The envelope settings of the tests (the envelope is on unless a test turns it off). */
export const testConfig: AppConfig = {
  baseUrl: '/api',
  baseFileUrl: '/files/',
  sercet: true,
  envelopeKey: 'ABCDEFGHIJKLMNOP',
  envelopeKeySuffix: 'QWERT',
  appInfo: { logo: '/static/logo.png', version: '3.0.0', serverAgree: '/agree.html', conceal: '/conceal.html' },
};

/** An answer the fake sends as the whole body instead of wrapping a result. */
export class OuterAnswer {
  constructor(
    readonly body: unknown,
    /** seal body.data with the request's key when the envelope is on */
    readonly seal = true,
    readonly statusCode = 200,
  ) {}
}

const textOf = (data: unknown): string | null =>
  data === undefined || data === null ? null : typeof data === 'string' ? data : JSON.stringify(data);

/** A "500" answer with the service's message (and a data text, if given). */
export const refuse = (msg: string, data?: unknown) => new OuterAnswer({ code: '500', msg, data: textOf(data) });
/** The session has expired. */
export const expired = (msg = '登录已过期') => new OuterAnswer({ code: 'XXX', msg, data: null });
/** Any body at all, sent as it is. */
export const rawAnswer = (body: unknown, statusCode = 200) => new OuterAnswer(body, false, statusCode);

export interface FakeContext {
  path: string;
  headers: Record<string, string>;
  /** the envelope key the request used ('' with the envelope off) */
  key: string;
}

export interface FakeCall extends FakeContext {
  payload: unknown;
  /** the form field `data` as sent */
  field: string;
  /** for uploads: the form fields and the file */
  upload?: { name: string; fileName?: string; formData: Record<string, string>; file: Blob };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- table entries read their payload as they like
export type FakeHandler = (payload: any, ctx: FakeContext) => unknown;

export interface FakeService {
  calls: FakeCall[];
  /** calls to one path */
  callsTo(path: string): FakeCall[];
  /** adds or replaces entries */
  set(table: Record<string, FakeHandler>): void;
}

function userMobileNo(): string {
  const stored = JSON.parse(localStore?.getItem(STORAGE_KEY) ?? 'null') as { userInfo?: UserInfo } | null;
  const mobileNo = stored?.userInfo?.mobileNo;
  return typeof mobileNo === 'string' ? mobileNo : '';
}

function openField(field: string, config: AppConfig): { payload: unknown; key: string } {
  if (!config.sercet) return { payload: field === '' ? undefined : (JSON.parse(field) as unknown), key: '' };
  if (!field.includes(GROUP_SEPARATOR)) throw new Error(`the field is no envelope: ${field}`);
  const cipher = new EnvelopeCipher(config);
  const keys = [config.envelopeKey, cipher.getRandomKey(userMobileNo())];
  for (const key of keys) {
    try {
      const plain = cipher.openEnvelope(field, key);
      return { payload: plain === '' ? undefined : (JSON.parse(plain) as unknown), key };
    } catch {
      // try the next key
    }
  }
  throw new Error('the envelope opens with neither the default nor the user key');
}

function seal(text: string | null, key: string, config: AppConfig): string | null {
  if (text === null || text === '' || !config.sercet) return text;
  return new EnvelopeCipher(config).getAES(text, key);
}

export function createFakeService(table: Record<string, FakeHandler> = {}): FakeService {
  const entries = new Map(Object.entries(table));
  const calls: FakeCall[] = [];

  async function answer(call: FakeCall, payload: unknown): Promise<HttpResponse> {
    const config = getConfig();
    const handler = entries.get(call.path);
    calls.push(call);
    if (!handler) {
      console.warn(`[fake service] no entry for ${call.path}`);
      return { statusCode: 200, data: { code: '500', msg: `未模拟的接口 ${call.path}`, data: null } };
    }
    const result = await handler(payload, { path: call.path, headers: call.headers, key: call.key });
    if (result instanceof OuterAnswer) {
      const body = result.body as Record<string, unknown>;
      if (!result.seal || typeof body !== 'object' || body === null)
        return { statusCode: result.statusCode, data: result.body };
      return { statusCode: result.statusCode, data: { ...body, data: seal(textOf(body.data), call.key, config) } };
    }
    if (call.upload) return { statusCode: 200, data: { code: '000', msg: '', data: textOf(result) } };
    return { statusCode: 200, data: { code: '000', msg: '', data: seal(textOf(result) ?? '', call.key, config) } };
  }

  const pathOf = (url: string) => {
    const base = getConfig().baseUrl;
    return url.startsWith(base) ? url.slice(base.length) : url;
  };

  const adapter: HttpAdapter = {
    async post({ url, data, header = {} }) {
      const field = data.data ?? '';
      const { payload, key } = openField(field, getConfig());
      return answer({ path: pathOf(url), headers: { ...header }, key, payload, field }, payload);
    },
    async upload({ url, file, name, fileName, formData = {}, header = {}, onProgress }) {
      const upload = { name, fileName, formData: { ...formData }, file };
      // the file goes out in two halves
      onProgress?.(0.45);
      onProgress?.(1);
      return answer({ path: pathOf(url), headers: { ...header }, key: '', payload: upload, field: '', upload }, upload);
    },
  };
  setHttpAdapter(adapter);

  return {
    calls,
    callsTo: (path) => calls.filter((c) => c.path === path),
    set(more) {
      for (const [path, fn] of Object.entries(more)) entries.set(path, fn);
    },
  };
}

/** No service at all: every request fails as without a connection. */
const offline: HttpAdapter = {
  post: () => Promise.reject(new Error('Network Error')),
  upload: () => Promise.reject(new Error('Network Error')),
};

let localStore: ReturnType<typeof memoryStorage> | null = null;
let modalAnswer: (options: ModalOptions) => boolean | Promise<boolean> = () => true;
const mounted: VueWrapper[] = [];
let pinia: Pinia = createPinia();

/** How the next confirmation dialogs are answered (default: confirmed). */
export function answerModals(answer: boolean | ((options: ModalOptions) => boolean | Promise<boolean>)): void {
  modalAnswer = typeof answer === 'boolean' ? () => answer : answer;
}

export function activePinia(): Pinia {
  return pinia;
}

/** A fresh app: empty memory storage, no screens, no listeners, no toasts, no service. */
export function resetApp(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  resetNavigation();
  resetEvents();
  resetUi();
  uiLog.length = 0;
  resetPush();
  resetNetwork();
  resetStepQueue();
  resetSettle();
  resetEarly();
  pushLog.length = 0;
  setPushRecorder((n) => pushLog.push(n));
  resetTabBar();
  resetConfig();
  localStore = memoryStorage();
  setStorageBackend(localStore);
  setHttpAdapter(offline);
  setImageChooser(null);
  modalAnswer = () => true;
  setUiBackend({
    toast: () => {},
    loading: () => {},
    hideLoading: () => {},
    modal: (options) => Promise.resolve(modalAnswer(options)),
    shown: (record) => uiLog.push(record),
  });
  pinia = createPinia();
  setActivePinia(pinia);
}

/** Lets pending promises, Vue updates and the fake service's answers run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    for (let j = 0; j < 10; j++) await Promise.resolve();
    await nextTick();
  }
}

export interface ScreenHandle {
  entry: StackEntry;
  query: Record<string, string>;
  show(): void;
  hide(): void;
  reachBottom(): void;
  pullDownRefresh(): void;
  tabItemTap(): void;
  /** the title bar's text */
  title(): string;
}

export interface MountOptions {
  query?: Record<string, string>;
  /** a signed-in user; the token defaults to "test-token" */
  user?: UserInfo;
  token?: string;
  config?: Partial<AppConfig> & { appInfo?: Partial<AppInfo> };
}

/** Mounts one screen the way the stack does: onLoad(query), onShow and onReady fire. */
export async function mountScreen(
  route: string,
  options: MountOptions = {},
): Promise<{ wrapper: VueWrapper; page: ScreenHandle }> {
  if (!localStore) resetApp();
  const page = findPage(route);
  if (!page) throw new Error(`no screen ${route}`);
  setConfig({ ...testConfig, ...options.config, appInfo: { ...testConfig.appInfo, ...options.config?.appInfo } });
  const token = options.token ?? (options.user ? 'test-token' : '');
  if (token) setToken(token);
  if (options.user) {
    setStorageSync(STORAGE_KEY, {
      userInfo: options.user,
      name: options.user.mobileNo ?? '',
      avatar: DEFAULT_AVATAR,
      roles: ['ROLE_DEFAULT'],
      permissions: [],
      companyUser: '',
    });
    applyUserType(options.user);
  }
  installGuard();

  const query = Object.entries(options.query ?? {});
  const url = query.length ? `${route}?${query.map(([k, v]) => `${k}=${v}`).join('&')}` : route;
  const entry = openScreenDirectly(url);
  if (!entry.component) entry.component = markRaw((await page.load()).default);

  const state = useStack();
  const Host = defineComponent({
    setup: () => () =>
      state.entries.includes(entry)
        ? h(PageFrame, {
            entry,
            visible: state.stack[state.stack.length - 1] === entry,
            root: state.stack[0] === entry,
          })
        : null,
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(Host, { attachTo: host, global: { plugins: [pinia] } });
  mounted.push(wrapper);
  await flush();

  const handle: ScreenHandle = {
    entry,
    query: { ...entry.query },
    show: () => entry.ctx.show(),
    hide: () => entry.ctx.hide(),
    reachBottom: () => entry.ctx.reachBottom(),
    pullDownRefresh: () => entry.ctx.pullDownRefresh(),
    tabItemTap: () => {
      const index = tabIndexOf(route);
      entry.ctx.tabItemTap({ index, pagePath: route, text: tabBar.items[index]?.text ?? '' });
    },
    title: () => entry.ctx.title,
  };
  return { wrapper, page: handle };
}

/** The newest toast text. */
export function lastToast(): string | undefined {
  return [...uiLog].reverse().find((r) => r.kind === 'toast')?.text;
}

/**
 * The common start of a screen-test file: a fresh app before each test, with the developer log
 * lines kept quiet (the request client logs every failed exchange, the session store its changes).
 * `more` runs after the reset, for what the file sets up besides.
 */
export function freshAppEachTest(more?: () => void): void {
  beforeEach(() => {
    resetApp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    more?.();
  });
}

/** Taps the first element matching `selector` (with the text `label`, the `at`-th of them) and lets the screen react. */
export async function tap(wrapper: VueWrapper, selector: string, label?: string, at = 0): Promise<void> {
  const all = wrapper.findAll(selector).filter((e) => label === undefined || e.text() === label);
  const found = all[at];
  if (!found) throw new Error(`nothing to tap: ${selector}${label === undefined ? '' : ` "${label}"`}`);
  await found.trigger('click');
  await flush();
}

/** The texts of the elements matching `selector`, in order. */
export const texts = (wrapper: Pick<VueWrapper, 'findAll'>, selector: string): string[] =>
  wrapper.findAll(selector).map((e) => e.text());

/** One answer the test releases when it likes. */
export function deferred<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/** A fake-service entry whose answers are held back until the test lets them go, in any order. */
export function held() {
  const waiting: ((v: unknown) => void)[] = [];
  const handler: FakeHandler = () => new Promise((resolve) => waiting.push(resolve));
  return { handler, answer: (i: number, value: unknown) => waiting[i]!(value) };
}

/** The route now on top, once its screen has loaded (so no load outlives the test). */
export async function opened(): Promise<ReturnType<typeof currentRoute>> {
  const top = currentRoute();
  if (top) await findPage(top.route)?.load();
  await flush();
  return top;
}
