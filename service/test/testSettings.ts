/** Fixed settings of every test service: a known demo password, fixed keys, envelope on. */
import type { Settings } from '../src/settings.ts';

export const DEMO_PASSWORD = 'demo-Pass-2026';
/**
 * 16 capitals here and 5 in the suffix, the form loadSettings demands of real ones.
 */
export const TEST_ENVELOPE_KEY = 'QGHTESTKEYABCDEF';
export const TEST_ENVELOPE_SUFFIX = 'TSUFX';

/**
 * Built without loadSettings, so nothing is validated or written to disk. Port 0 lets the system
 * pick a free port, and over comes last so that a test's values win.
 */
export function testSettings(dir: string, over: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    databaseUrl: null,
    dbPoolSize: 5,
    workers: 1,
    envelope: true,
    envelopeKey: TEST_ENVELOPE_KEY,
    envelopeKeySuffix: TEST_ENVELOPE_SUFFIX,
    sessionTtlMinutes: 720,
    fileDir: `${dir}/files`,
    fileSigningKey: 'test-file-signing-key-0123456789abcdef',
    demoPassword: DEMO_PASSWORD,
    demoPasswordGenerated: false,
    appDist: `${dir}/app-dist`,
    logLevel: 'silent',
    smsDevLog: true,
    trustProxy: false,
    ...over,
  };
}
