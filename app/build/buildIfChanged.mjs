/**
 * `npm start` builds the app only when what goes into the build changed since the last build: a
 * digest of the app's sources, its public files, the wire package and the installed versions is
 * recorded by every build (this script's and a plain `vite build`, through the plugin in
 * vite.config.ts) in app/node_modules/.cache/qgh/build-digest.json — outside the build folder,
 * which each build empties — with a hash of the built index.html, so a build folder made from other
 * sources is never taken for this one. A build runs when the digest differs or there is no build
 * yet (a fresh clone). BUILD=always builds whatever the digest says. With APP_DIST set, the build
 * goes there, where the service will look for it.
 *
 *   node app/build/buildIfChanged.mjs
 */
/* global process, console */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = join(APP, '..');
/** The service's APP_DIST (relative to the folder npm was started in), app/dist by default. */
function distFolder(env) {
  const v = env.APP_DIST?.trim();
  if (!v) return join(APP, 'dist');
  return isAbsolute(v) ? v : resolve(env.INIT_CWD ?? process.cwd(), v);
}
const DIST = distFolder(process.env);
/** Where the digests of the builds are kept: one entry per build folder. */
export const DIGEST_FILE = join(APP, 'node_modules', '.cache', 'qgh', 'build-digest.json');

/** What the build reads: folders walked whole, and single files. */
const INPUTS = [
  join(APP, 'src'),
  join(APP, 'public'),
  join(APP, 'build'),
  join(APP, 'index.html'),
  join(APP, 'vite.config.ts'),
  join(APP, 'package.json'),
  join(APP, 'tsconfig.json'),
  join(ROOT, 'packages', 'wire', 'src'),
  join(ROOT, 'packages', 'wire', 'package.json'),
  join(ROOT, 'package-lock.json'),
];

function filesOf(path, out) {
  if (!existsSync(path)) return;
  const entries = (() => {
    try {
      return readdirSync(path, { withFileTypes: true });
    } catch {
      return null;
    }
  })();
  if (entries === null) {
    out.push(path);
    return;
  }
  for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
    filesOf(join(path, e.name), out);
  }
}

export function sourceDigest() {
  const hash = createHash('sha256');
  const files = [];
  for (const input of INPUTS) filesOf(input, files);
  for (const file of files) {
    hash.update(relative(ROOT, file).split('\\').join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function recorded(file) {
  try {
    const v = JSON.parse(readFileSync(file, 'utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

function indexHash(dist) {
  try {
    return createHash('sha256')
      .update(readFileSync(join(dist, 'index.html')))
      .digest('hex');
  } catch {
    return null;
  }
}

/** The digest of the sources the build in `dist` was made from, or null when unknown. */
export function lastDigest(dist = DIST, file = DIGEST_FILE) {
  const entry = recorded(file)[resolve(dist)];
  if (!entry || typeof entry.digest !== 'string') return null;
  return entry.index === indexHash(dist) ? entry.digest : null;
}

/** Records that the build now in `dist` was made from the sources as they stand. */
export function recordBuild(dist = DIST, digest = sourceDigest(), file = DIGEST_FILE) {
  const all = recorded(file);
  all[resolve(dist)] = { digest, index: indexHash(dist) };
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(all, null, 2) + '\n');
}

function main() {
  const digest = sourceDigest();
  const built = existsSync(join(DIST, 'index.html'));
  if (built && process.env.BUILD !== 'always' && lastDigest() === digest) {
    console.log(`前端未改动，沿用上次构建（${relative(process.cwd(), DIST) || '.'}）`);
    return;
  }
  console.log(built ? '前端已改动，正在重新构建…' : '正在构建前端…');
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const run = spawnSync(process.execPath, [vite, 'build', '--outDir', DIST, '--emptyOutDir'], {
    cwd: APP,
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  recordBuild(DIST, digest);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
