/*
 * Checks how loadSettings turns the TRUST_PROXY text into trustProxy: a switch word or nothing
 * gives a boolean, a comma-separated address list comes back as a string without its spaces, and
 * other text makes loading throw.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'qgh-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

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

  // The error has to mention TRUST_PROXY, so a failure over another setting does not pass.
  it.each(['yes', '2', 'proxy.example.com', '10.0.0.5;rm'])('refuses %j', (value) => {
    expect(() => loadSettings({ DATA_DIR: dir, TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});
