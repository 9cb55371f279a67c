/**
 * Resolves our own imports for the import-boundary rules: relative paths, the app's "@/" for
 * app/src, with or without the extension. Packages are left to Node's resolution (they are no
 * layer of ours).
 */
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve as resolvePath } from 'node:path';

const APP_SRC = join(import.meta.dirname, 'app', 'src');
const EXTENSIONS = ['', '.ts', '.vue', '.mjs', '.js', '/index.ts'];

export const interfaceVersion = 2;

export function resolve(source, file) {
  const bare = source.split('?')[0];
  let base;
  if (bare.startsWith('@/')) base = join(APP_SRC, bare.slice(2));
  else if (bare.startsWith('.')) base = resolvePath(dirname(file), bare);
  else return { found: false };
  for (const ext of EXTENSIONS) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return { found: true, path };
  }
  return { found: false };
}
