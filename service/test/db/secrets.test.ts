/**
 * Secrets nobody set, shared by the instances on one PostgreSQL server: whichever instance
 * starts first stores its values (an existing secrets file's, or fresh ones) and every instance
 * then uses those; a secret given by an environment variable wins and is not stored. The database
 * part runs only with TEST_DATABASE_URL.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shareSecrets } from '../../src/db/secrets.ts';
import { loadSettings, SECRET_NAMES, SettingsError, type Settings } from '../../src/settings.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

const url = process.env.TEST_DATABASE_URL;
/**
 * Only handed to loadSettings, which returns synchronously, so no server has to answer at it.
 */
const SOME_URL = 'postgres://someone@db.example/qgh';

/**
 * Folders made by the running test. beforeEach empties the list and afterEach deletes what is on
 * it, so call folder() inside a test: a folder made in a beforeAll would drop off the list and
 * stay on the disk.
 */
let dirs: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qgh-secrets-'));
  dirs.push(dir);
  return dir;
};
/**
 * Has to hold an entry for each of SECRET_NAMES, since secretsOf() results are compared with it as
 * a whole.
 */
const FILE_SECRETS = {
  envelopeKey: 'FILEKEYABCDEFGHI',
  envelopeKeySuffix: 'FILEK',
  demoPassword: 'file-demo-pass',
  fileSigningKey: 'a-file-signing-key-from-the-secrets-file',
};
const withFile = () => {
  const dir = folder();
  writeFileSync(join(dir, 'secrets.json'), JSON.stringify(FILE_SECRETS));
  return dir;
};
/**
 * Picks out the secrets alone, so that settings with different data folders can be compared.
 */
const secretsOf = (s: Settings) => Object.fromEntries(SECRET_NAMES.map((n) => [n, s[n]]));

beforeEach(() => {
  dirs = [];
});
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('settings with DATABASE_URL', () => {
  it('propose the secrets nobody set without writing a secrets file', () => {
    const dir = folder();
    const s = loadSettings({ DATA_DIR: dir, DATABASE_URL: SOME_URL, ENVELOPE_KEY: 'ABCDEFGHIJKLMNOP' });
    // envelopeKey is absent because the environment gave it; the other three are left to be agreed
    // on through the database.
    expect(s.sharedSecrets).toEqual(['envelopeKeySuffix', 'demoPassword', 'fileSigningKey']);
    expect(s.envelopeKey).toBe('ABCDEFGHIJKLMNOP');
    expect(existsSync(join(dir, 'secrets.json'))).toBe(false);
  });

  it("propose an existing secrets file's values", () => {
    const s = loadSettings({ DATA_DIR: withFile(), DATABASE_URL: SOME_URL });
    expect(secretsOf(s)).toEqual(FILE_SECRETS);
    // Values read from a file are still listed as shared: they are proposals, and what is already
    // stored may replace them.
    expect(s.sharedSecrets).toEqual([...SECRET_NAMES]);
  });

  it('share nothing on the embedded database', () => {
    expect(loadSettings({ DATA_DIR: folder() }).sharedSecrets).toEqual([]);
  });
});

describe.skipIf(!url)('secrets shared through one PostgreSQL database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ settings: { databaseUrl: url! } });
  });
  afterAll(async () => {
    await server?.close();
  });
  // The first value stored wins, so a row left by an earlier test would decide the outcome of the
  // next one.
  beforeEach(async () => {
    await server.db.deleteFrom('service_secrets').execute();
  });
  const stored = async () =>
    Object.fromEntries(
      (await server.db.selectFrom('service_secrets').select(['name', 'value']).execute()).map((r) => [r.name, r.value]),
    );

  it('two instances starting together agree on the first one stored', async () => {
    // Neither folder has a secrets file, so each instance proposes fresh values of its own.
    const [a, b] = [folder(), folder()].map((dir) => loadSettings({ DATA_DIR: dir, DATABASE_URL: url }));
    // Without this difference the agreement checked below would prove nothing.
    expect(a!.envelopeKey).not.toBe(b!.envelopeKey);
    const [one, two] = await Promise.all([shareSecrets(server.db, a!), shareSecrets(server.db, b!)]);
    // Which instance wins is left open; what counts is that both end up with the same values and
    // that these are the stored ones.
    expect(secretsOf(one)).toEqual(secretsOf(two));
    expect(await stored()).toEqual(secretsOf(one));
    // a restart with a new data folder takes them again
    const three = await shareSecrets(server.db, loadSettings({ DATA_DIR: folder(), DATABASE_URL: url }));
    expect(secretsOf(three)).toEqual(secretsOf(one));
  });

  it("the first instance stores its secrets file's values, so existing keys go on working", async () => {
    const first = await shareSecrets(server.db, loadSettings({ DATA_DIR: withFile(), DATABASE_URL: url }));
    // This folder holds no secrets file, so the file's values can only reach this instance through
    // the database.
    const next = await shareSecrets(server.db, loadSettings({ DATA_DIR: folder(), DATABASE_URL: url }));
    expect(secretsOf(first)).toEqual(FILE_SECRETS);
    expect(secretsOf(next)).toEqual(FILE_SECRETS);
  });

  it('a secret given by environment variable wins and is not stored', async () => {
    await shareSecrets(server.db, loadSettings({ DATA_DIR: withFile(), DATABASE_URL: url }));
    // With its row gone, a signing key that was wrongly stored would show up again in the last
    // check.
    await server.db.deleteFrom('service_secrets').where('name', '=', 'fileSigningKey').execute();
    const env = { DATABASE_URL: url, FILE_SIGNING_KEY: 'an-operator-given-signing-key-0123456789' };
    // Covers three cases at once: envelopeKey is both given and stored, fileSigningKey is given
    // but not stored, and envelopeKeySuffix is only stored.
    const s = await shareSecrets(
      server.db,
      loadSettings({ ...env, DATA_DIR: folder(), ENVELOPE_KEY: 'GIVENKEYABCDEFGH' }),
    );
    expect(s.envelopeKey).toBe('GIVENKEYABCDEFGH');
    expect(s.fileSigningKey).toBe(env.FILE_SIGNING_KEY);
    expect(s.envelopeKeySuffix).toBe(FILE_SECRETS.envelopeKeySuffix);
    const kept = await stored();
    // The given key wins for this instance alone; the stored one stays as it was for the others.
    expect(kept.envelopeKey).toBe(FILE_SECRETS.envelopeKey);
    expect(kept).not.toHaveProperty('fileSigningKey');
  });

  it('a malformed stored value stops the start instead of being used', async () => {
    // Planted before the start, so shareSecrets meets it as a value some other instance had
    // stored.
    await server.db.insertInto('service_secrets').values({ name: 'envelopeKey', value: 'short' }).execute();
    await expect(shareSecrets(server.db, loadSettings({ DATA_DIR: folder(), DATABASE_URL: url }))).rejects.toThrow(
      SettingsError,
    );
  });
});
