/**
 * `npm start` builds the staff console only when what goes into it changed since the last build:
 * a digest of its sources, the wire package and the installed versions, kept beside the console
 * in .build-digest (outside dist/, which is served). BUILD=always builds whatever the digest says.
 * With CONSOLE_DIST set, the build goes there, where the service will look for it.
 *
 *   node console/build/buildIfChanged.mjs
 */
/* global process, console */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const CONSOLE = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = join(CONSOLE, '..');
const v = process.env.CONSOLE_DIST?.trim();
const DIST = !v ? join(CONSOLE, 'dist') : isAbsolute(v) ? v : resolve(process.env.INIT_CWD ?? process.cwd(), v);
const DIGEST_FILE = join(CONSOLE, '.build-digest');

const INPUTS = [
  join(CONSOLE, 'src'),
  join(CONSOLE, 'index.html'),
  join(CONSOLE, 'vite.config.ts'),
  join(CONSOLE, 'package.json'),
  join(ROOT, 'packages', 'wire', 'src'),
  join(ROOT, 'package-lock.json'),
];

function filesOf(path, out) {
  if (!existsSync(path)) return;
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    out.push(path);
    return;
  }
  for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
    filesOf(join(path, e.name), out);
  }
}

function sourceDigest() {
  const hash = createHash('sha256');
  const files = [];
  for (const input of INPUTS) filesOf(input, files);
  for (const file of files) {
    hash.update(relative(ROOT, file).split('\\').join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  // the same sources built to another folder are another build
  hash.update(DIST);
  return hash.digest('hex');
}

function lastDigest() {
  try {
    return readFileSync(DIGEST_FILE, 'utf8').trim();
  } catch {
    return null;
  }
}

const digest = sourceDigest();
const built = existsSync(join(DIST, 'index.html'));
if (built && process.env.BUILD !== 'always' && lastDigest() === digest) {
  console.log(`后台未改动，沿用上次构建（${relative(process.cwd(), DIST) || '.'}）`);
} else {
  console.log(built ? '后台已改动，正在重新构建…' : '正在构建后台…');
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const run = spawnSync(process.execPath, [vite, 'build', '--outDir', DIST, '--emptyOutDir'], {
    cwd: CONSOLE,
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  writeFileSync(DIGEST_FILE, digest + '\n');
}
