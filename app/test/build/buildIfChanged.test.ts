/*
 * Checks that a recorded build digest is given back only while the build folder still holds the
 * output it was recorded with. The test works in temporary folders that are removed afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lastDigest, recordBuild } from '../../build/buildIfChanged.mjs';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so a later test doesn't remove
  // them again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function folder(): string {
  const f = mkdtempSync(join(tmpdir(), 'qgh-digest-'));
  folders.push(f);
  return f;
}

describe('the build digest', () => {
  it('survives a build that empties the build folder, and holds only for the build it was recorded with', () => {
    // The `cache` subfolder doesn't exist yet, so recordBuild has to create it.
    const file = join(folder(), 'cache', 'build-digest.json');
    const dist = folder();
    writeFileSync(join(dist, 'index.html'), '<script src="/assets/index-aaaa.js"></script>');
    expect(lastDigest(dist, file)).toBeNull();
    recordBuild(dist, 'digest-1', file);
    expect(lastDigest(dist, file)).toBe('digest-1');

    // the next build empties the folder: the record is elsewhere, and a build from other sources does not match
    rmSync(join(dist, 'index.html'));
    writeFileSync(join(dist, 'index.html'), '<script src="/assets/index-bbbb.js"></script>');
    expect(lastDigest(dist, file)).toBeNull();
    recordBuild(dist, 'digest-2', file);
    expect(lastDigest(dist, file)).toBe('digest-2');
    // An empty folder gets null even though the record file exists.
    expect(lastDigest(folder(), file)).toBeNull();
  });
});
