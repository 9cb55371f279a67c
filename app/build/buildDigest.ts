/**
 * Every build records the digest of the sources it was made from (build/buildIfChanged.mjs), so
 * `npm start` after `npm run build -w app` or `npm test` does not build the same app again.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { recordBuild } from './buildIfChanged.mjs';

export function buildDigest(): Plugin {
  let outDir = '';
  return {
    name: 'qgh-build-digest',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      recordBuild(outDir);
    },
  };
}
