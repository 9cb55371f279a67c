/**
 * The configuration record, read once at launch from the service's /config.json, so the
 * envelope settings always match the service's. Values the service leaves out keep the
 * defaults below.
 */
import { EnvelopeCipher } from '@qgh/wire';
import { httpGetJson } from '@/platform/http';

export interface AppInfo {
  logo: string;
  version: string;
  /** the user agreement page */
  serverAgree: string;
  /** the privacy policy page */
  conceal: string;
}

export interface AppConfig {
  baseUrl: string;
  baseFileUrl: string;
  /** the payload envelope is on */
  sercet: boolean;
  envelopeKey: string;
  envelopeKeySuffix: string;
  appInfo: AppInfo;
}

export const CONFIG_URL = '/config.json';

export const defaultConfig: AppConfig = Object.freeze({
  baseUrl: '/api',
  baseFileUrl: '/files/',
  sercet: false,
  envelopeKey: '',
  envelopeKeySuffix: '',
  appInfo: Object.freeze({
    logo: '/static/logo.png',
    version: '3.0.0',
    serverAgree: '/static/agreement/user.html',
    conceal: '/static/agreement/privacy.html',
  }),
});

/** The app's global data; `config` is set once at launch. */
export const globalData: { config: AppConfig | null } = { config: null };

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

function isOn(value: unknown): boolean {
  return value === true || value === 'true' || value === 'on' || value === 1 || value === '1';
}

/** Lays what the service sent over the defaults, keeping only fields of the right kind. */
export function readConfig(raw: unknown): AppConfig {
  const src = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const info = (typeof src.appInfo === 'object' && src.appInfo !== null ? src.appInfo : {}) as Record<string, unknown>;
  const d = defaultConfig;
  const config: AppConfig = {
    baseUrl: text(src.baseUrl, d.baseUrl),
    baseFileUrl: text(src.baseFileUrl, d.baseFileUrl),
    sercet: src.sercet === undefined ? d.sercet : isOn(src.sercet),
    envelopeKey: text(src.envelopeKey, d.envelopeKey),
    envelopeKeySuffix: text(src.envelopeKeySuffix, d.envelopeKeySuffix),
    appInfo: {
      logo: text(info.logo, d.appInfo.logo),
      version: text(info.version, d.appInfo.version),
      serverAgree: text(info.serverAgree, d.appInfo.serverAgree),
      conceal: text(info.conceal, d.appInfo.conceal),
    },
  };
  if (config.sercet && !/^[A-Z]{16}$/.test(config.envelopeKey))
    console.error('[config] envelopeKey must be 16 uppercase letters');
  if (config.sercet && !/^[A-Z]{5}$/.test(config.envelopeKeySuffix))
    console.error('[config] envelopeKeySuffix must be 5 uppercase letters');
  return config;
}

let loading: Promise<AppConfig> | null = null;
let cipher: { key: string; suffix: string; cipher: EnvelopeCipher } | null = null;

/** The configuration; until launch has read it, the defaults. */
export function getConfig(): AppConfig {
  return globalData.config ?? defaultConfig;
}

export function setConfig(config: Partial<AppConfig> & { appInfo?: Partial<AppInfo> }): AppConfig {
  globalData.config = readConfig({ ...config, appInfo: { ...defaultConfig.appInfo, ...config.appInfo } });
  return globalData.config;
}

/**
 * Resolves with the configuration once it is read. Read once; after a failed read (no
 * connection at launch) the next caller tries again instead of running on wrong keys.
 */
export function configReady(): Promise<AppConfig> {
  if (globalData.config) return Promise.resolve(globalData.config);
  loading ??= httpGetJson(CONFIG_URL).then(
    (raw) => (globalData.config = readConfig(raw)),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Launch: stores the configuration record as the global configuration. */
export async function initConfig(): Promise<AppConfig> {
  try {
    return await configReady();
  } catch (err) {
    console.error('[config] cannot read', CONFIG_URL, err);
    return getConfig();
  }
}

export function getCipher(): EnvelopeCipher {
  const { envelopeKey, envelopeKeySuffix } = getConfig();
  if (!cipher || cipher.key !== envelopeKey || cipher.suffix !== envelopeKeySuffix) {
    cipher = {
      key: envelopeKey,
      suffix: envelopeKeySuffix,
      cipher: new EnvelopeCipher({ envelopeKey, envelopeKeySuffix }),
    };
  }
  return cipher.cipher;
}

export function resetConfig(): void {
  globalData.config = null;
  loading = null;
}
