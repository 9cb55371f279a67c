/*
 * Checks how loadSettings turns a set of variables into the service's settings: the defaults, the
 * secrets it keeps on disk, set values winning over kept ones, and the values it refuses with a
 * SettingsError. Each test hands in its own object of variables whose DATA_DIR is a fresh
 * temporary folder, removed afterwards, so no test meets the secrets of another. Loading also
 * writes secrets.json into that folder, and the tests that load twice depend on what the first
 * call left there.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qgh-settings-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({ DATA_DIR: dir });
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: dir,
      databaseUrl: null,
      dbPoolSize: 20,
      envelope: true,
      sessionTtlMinutes: 720,
      fileDir: join(dir, 'files'),
      logLevel: 'info',
    });
    // Only the end of the path is compared, with either kind of slash, because the part before it
    // depends on where the project lies.
    expect(s.appDist).toMatch(/app[/\\]dist$/);
  });

  it('generates the keys and the demo password once, keeps them private, and reuses them', () => {
    const first = loadSettings({ DATA_DIR: dir });
    expect(first.envelopeKey).toMatch(/^[A-Z]{16}$/);
    expect(first.envelopeKeySuffix).toMatch(/^[A-Z]{5}$/);
    expect(first.demoPasswordGenerated).toBe(true);
    const file = join(dir, 'secrets.json');
    // The mask drops the file type that mode also carries, leaving the permission bits: read and
    // write for the owner, nothing for the rest.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      envelopeKey: first.envelopeKey,
      envelopeKeySuffix: first.envelopeKeySuffix,
      demoPassword: first.demoPassword,
      fileSigningKey: first.fileSigningKey,
    });
    expect(first.fileSigningKey.length).toBeGreaterThanOrEqual(32);
    const again = loadSettings({ DATA_DIR: dir });
    // Comparing the whole object covers demoPasswordGenerated too: it has to stay true when the
    // password comes back from the file, not just on the load that made it.
    expect(again).toEqual(first);
  });

  it('takes what is set over what is kept', () => {
    // Fills secrets.json first, so the values below have kept ones to win over.
    loadSettings({ DATA_DIR: dir });
    const s = loadSettings({
      DATA_DIR: dir,
      ENVELOPE_KEY: 'ABCDEFGHIJKLMNOP',
      ENVELOPE_KEY_SUFFIX: 'QRSTU',
      DEMO_PASSWORD: 'my-demo-pass',
      FILE_SIGNING_KEY: 'a-file-signing-key-of-32-characters',
      ENVELOPE: 'off',
      PORT: '9000',
      SESSION_TTL_MINUTES: '30',
      DATABASE_URL: 'postgres://u:p@localhost:5432/db',
      DB_POOL_SIZE: '50',
    });
    expect(s).toMatchObject({
      envelopeKey: 'ABCDEFGHIJKLMNOP',
      envelopeKeySuffix: 'QRSTU',
      demoPassword: 'my-demo-pass',
      demoPasswordGenerated: false,
      fileSigningKey: 'a-file-signing-key-of-32-characters',
      envelope: false,
      port: 9000,
      sessionTtlMinutes: 30,
      databaseUrl: 'postgres://u:p@localhost:5432/db',
      dbPoolSize: 50,
    });
  });

  it('serves PostgreSQL from several processes by default, each with a smaller pool; the embedded database from one', () => {
    const pg = loadSettings({ DATA_DIR: dir, DATABASE_URL: 'postgres://u:p@localhost:5432/db' });
    // Computed from the machine's cores so that it holds anywhere: 2 cores give 2 workers with a
    // pool of 10 each, a single core gives 1 worker with 20.
    expect(pg.workers).toBe(Math.min(4, availableParallelism()));
    expect(pg.dbPoolSize).toBe(pg.workers > 1 ? 10 : 20);
    // The pool follows the number of workers, not the kind of database: PostgreSQL with one worker
    // is back at 20.
    expect(loadSettings({ DATA_DIR: dir, DATABASE_URL: 'postgres://u:p@h/db', WORKERS: '1' }).dbPoolSize).toBe(20);
    expect(loadSettings({ DATA_DIR: dir }).workers).toBe(1);
  });

  it('reads relative paths from the folder npm was started in', () => {
    const s = loadSettings({ INIT_CWD: dir, DATA_DIR: 'd', FILE_DIR: 'f', APP_DIST: 'dist' });
    expect(s).toMatchObject({ dataDir: join(dir, 'd'), fileDir: join(dir, 'f'), appDist: join(dir, 'dist') });
  });

  // Each row spoils one variable while the others keep valid defaults, so the refusal comes from
  // that one. The key rows sit right beside the 16 capitals asked for: lower case, 15 letters, 17
  // letters.
  it.each([
    ['ENVELOPE_KEY', 'abcdefghijklmnop'],
    ['ENVELOPE_KEY', 'ABCDEFGHIJKLMNO'],
    ['ENVELOPE_KEY', 'ABCDEFGHIJKLMNOPQ'],
    ['ENVELOPE_KEY_SUFFIX', 'ABC12'],
    ['ENVELOPE', 'yes'],
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['SESSION_TTL_MINUTES', '0'],
    ['DEMO_PASSWORD', 'short'],
    ['DEMO_PASSWORD', 'a-password-longer-than-twenty'],
    ['DATABASE_URL', 'mysql://localhost/db'],
    ['LOG_LEVEL', 'loud'],
    ['FILE_SIGNING_KEY', 'too-short-to-sign-with'],
    ['DB_POOL_SIZE', '0'],
    ['DB_POOL_SIZE', 'many'],
    // the embedded database belongs to one process
    ['WORKERS', '2'],
    ['WORKERS', '0'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => loadSettings({ DATA_DIR: dir, [name]: value })).toThrow(SettingsError);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['ON', true],
    ['127.0.0.1', '127.0.0.1'],
    [' 10.0.0.5 , 192.168.1.0/24 ', '10.0.0.5,192.168.1.0/24'],
    ['::1,fd00::/8', '::1,fd00::/8'],
  ])('%j is %j', (value, expected) => {
    expect(loadSettings({ DATA_DIR: dir, TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['yes', '2', 'proxy.example.com', '10.0.0.5;rm'])('refuses %j', (value) => {
    // Matching the variable's name in the message keeps an error about some other setting from
    // passing here.
    expect(() => loadSettings({ DATA_DIR: dir, TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});
