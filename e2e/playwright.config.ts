import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { DEMO_PASSWORD, PORT, SECOND_PORT } from './env.ts';

/** The browser is the system's chromium (or CHROMIUM_PATH); we never download one. */
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      /* try the next name */
    }
  }
  return undefined;
}

const executablePath = findChromium();
if (!executablePath) {
  throw new Error('没有找到 chromium：请安装 (apt-get install -y chromium) 或设置 CHROMIUM_PATH');
}

const dataDir = mkdtempSync(join(tmpdir(), 'qgh-e2e-'));

/**
 * With E2E_DATABASE_URL the journeys' service runs as two instances on that PostgreSQL database
 * (ports PORT and PORT + 1), sharing what instances must share.
 */
const SHARED_SETTINGS = {
  DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
  // two instances of one process each, so a journey knows which one it talks to
  WORKERS: '1',
  ENVELOPE_KEY: 'QGHJOURNEYKEYABC',
  ENVELOPE_KEY_SUFFIX: 'JRNEY',
  FILE_SIGNING_KEY: 'journey-file-signing-key-0123456789abcdef',
  FILE_DIR: join(dataDir, 'files'),
};

function service(port: number, env: Record<string, string>) {
  return {
    command: 'node ../service/src/main.ts',
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_PASSWORD,
      APP_DIST: process.env.APP_DIST ?? join(import.meta.dirname, '..', 'app', 'dist'),
      ...env,
    },
  };
}

export default defineConfig({
  testDir: './tests',
  // the longest journeys on the embedded service take about 13 s here; a slower machine may take twice that and more
  timeout: 60_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: SECOND_PORT
    ? [PORT, SECOND_PORT].map((port, i) => service(port, { ...SHARED_SETTINGS, DATA_DIR: join(dataDir, `i${i}`) }))
    : service(PORT, { DATA_DIR: dataDir }),
});
