import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_ID, FIRST_SCREEN_MARKUP, HOME_BANNER, homePage } from '../../build/firstScreen';

const appDir = join(import.meta.dirname, '..', '..');

describe("the home routes' page", () => {
  it("is index.html with the home tab's first view right after the app's root, nothing else changed", () => {
    const index = readFileSync(join(appDir, 'index.html'), 'utf8');
    const home = homePage(index);
    expect(home.replace(`\n    ${FIRST_SCREEN_MARKUP}`, '')).toBe(index);
    expect(home).toMatch(new RegExp(`<div id="app"></div>\\s*<div id="${FIRST_SCREEN_ID}"`));
    // the banner keeps the home tab's box and is the picture index.html preloads
    expect(FIRST_SCREEN_MARKUP).toContain(`src="${HOME_BANNER}" width="750" height="340"`);
    expect(index).toContain(`<link rel="preload" as="image" href="${HOME_BANNER}"`);
    // no inline script or style: the page's policy allows neither
    expect(home).not.toMatch(/<script(?![^>]*\ssrc=)|<style|\sstyle=/);
  });

  it.each([
    ['no app root', '<html><body></body></html>'],
    ['two app roots', '<div id="app"></div><div id="app"></div>'],
  ])('refuses a page with %s', (_, html) => {
    expect(() => homePage(html)).toThrow(/exactly once/);
  });

  it('is drawn by the entry style sheet and removed by the entry script', () => {
    expect(readFileSync(join(appDir, 'src', 'styles', 'app.css'), 'utf8')).toMatch(
      /\.first-screen \{[^}]*position: fixed/,
    );
    expect(readFileSync(join(appDir, 'src', 'main.ts'), 'utf8')).toContain(`getElementById('${FIRST_SCREEN_ID}')`);
  });
});
