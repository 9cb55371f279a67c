import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../env.ts';

export const SHIPPER = '13800000000';
export const DRIVER = '13800000004';
export const NO_BOOKING_CONTRACT = '13800000005';

export const tabBar = (page: Page) => page.locator('.app-tabbar');

/** Signs in through the login screen the way a user does and waits for the home tab. */
export async function signIn(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  if (!page.url().includes('/pages/login')) await page.goto('/pages/login');
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/pages\/index$/);
}

/**
 * The first card of the train list with room for `containers` containers. The demo timetable has
 * trains near departure mostly booked, and how full each one is changes with the day it was
 * written, so a journey that books picks a train with room rather than the first one.
 */
export async function trainWithRoom(page: Page, containers: number): Promise<Locator> {
  const cards = page.locator('.train-card');
  await expect(cards.first()).toBeVisible();
  const left = (await cards.locator('.space').allTextContents()).map((t) => Number(t.replace(/\D/g, '')));
  const i = left.findIndex((n) => n >= containers);
  expect(i, `a train with room for ${containers} among ${left.join(', ')}`).toBeGreaterThanOrEqual(0);
  return cards.nth(i);
}

/**
 * After a save that may warn about a container number's check digit ("箱号校验位不正确，请核对"):
 * confirms the warning when it comes, then waits for the toast. Demo and journey numbers are not
 * all well-formed, and a user may save them after confirming.
 */
export async function confirmCheckDigitThenToast(page: Page, text: string): Promise<void> {
  const warning = page.locator('.van-dialog').filter({ hasText: '箱号校验位不正确' });
  const toast = page.locator('.van-toast').filter({ hasText: text });
  await expect(warning.or(toast).first()).toBeVisible();
  if (await warning.isVisible()) await warning.locator('.van-dialog__confirm').click();
  await expect(toast).toBeVisible();
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible();
}

/**
 * A service of a journey's own, for journeys that use the staff tool: the tool opens the
 * service's database, which the embedded engine allows to one process at a time, so the journey
 * runs its own service (own port, own data folder) and stops it while the tool runs. The hooks
 * start it before the journey's tests and stop it and remove its data folder after them.
 */
export interface OwnService {
  readonly base: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** One staff command with the service stopped, which then starts again; the tool's output. */
  staff(...args: string[]): Promise<string>;
  /** Several staff commands in one stop (`staff` runs one and returns its output). */
  whileStopped<T>(work: (staff: (...args: string[]) => string) => T): Promise<T>;
  /** One staff command while the service runs (the tool asks the running service); the tool's output. */
  staffNow(...args: string[]): string;
  /** What the service has written to its standard output (with `keepLog`). */
  log(): string;
}

export function useOwnService(options: {
  /** Names the data folder. */
  name: string;
  port: number;
  /** The variable that moves the port, named when the port is taken. */
  portVariable: string;
  /** Settings over the shared ones (e.g. `DATABASE_URL: ''`, a log level). */
  env?: Record<string, string>;
  keepLog?: boolean;
}): OwnService {
  const repo = join(import.meta.dirname, '..', '..');
  const serviceDir = join(repo, 'service');
  const base = `http://127.0.0.1:${options.port}`;
  const dataDir = mkdtempSync(join(tmpdir(), `qgh-e2e-${options.name}-`));
  const env = {
    ...process.env,
    PORT: String(options.port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD,
    APP_DIST: process.env.APP_DIST ?? join(repo, 'app', 'dist'),
    LOG_LEVEL: 'warn',
    ...options.env,
  };
  let service: ChildProcess | undefined;
  let log = '';

  async function answers(): Promise<boolean> {
    try {
      return (await fetch(`${base}/config.json`)).ok;
    } catch {
      return false;
    }
  }

  async function start(): Promise<void> {
    // another program on the port would answer in our service's place
    if (await answers()) throw new Error(`port ${options.port} is taken: set ${options.portVariable}`);
    const child = spawn(process.execPath, [join(serviceDir, 'src', 'main.ts')], {
      cwd: serviceDir,
      env,
      stdio: ['ignore', options.keepLog ? 'pipe' : 'ignore', 'inherit'],
    });
    service = child;
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
      if (await answers()) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('service did not start');
  }

  async function stop(): Promise<void> {
    const running = service;
    service = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((r) => running.once('exit', r));
    running.kill('SIGTERM');
    await exited;
  }

  function runStaff(...args: string[]): string {
    const run = spawnSync(process.execPath, [join(serviceDir, 'src', 'staff.ts'), ...args], {
      cwd: serviceDir,
      env,
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`staff tool failed: ${run.stderr}`);
    return run.stdout;
  }

  async function whileStopped<T>(work: (staff: (...args: string[]) => string) => T): Promise<T> {
    await stop();
    try {
      return work(runStaff);
    } finally {
      await start();
    }
  }

  test.beforeAll(async () => {
    test.setTimeout(90_000);
    await start();
  });
  test.afterAll(async () => {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    base,
    start,
    stop,
    staff: (...args) => whileStopped((staff) => staff(...args)),
    whileStopped,
    staffNow: runStaff,
    log: () => log,
  };
}
