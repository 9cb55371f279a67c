/*
 * Checks that firstViewPage turns index.html into a page that differs from it in two places, the
 * preloaded picture and the view's markup after the app's root. Every entry of FIRST_VIEWS goes
 * through the same checks on the index.html read once at load. Small hand-made pages then show
 * what makes it throw, and the last test ties the view's id and class to the entry script and
 * style sheet.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_ID, FIRST_VIEWS, firstViewPage, LOGO_PRELOAD } from '../../build/firstScreen';

const appDir = join(import.meta.dirname, '..', '..');
const index = readFileSync(join(appDir, 'index.html'), 'utf8');

describe('the pages with a first view', () => {
  it.each(FIRST_VIEWS.map((v) => [v.file, v] as const))(
    "%s is index.html with its picture preloaded and its view after the app's root",
    (_file, view) => {
      const page = firstViewPage(index, view);
      // Undoing both edits must give index.html back character for character, so any third change
      // made by firstViewPage fails here.
      expect(page.replace(`\n    ${view.markup}`, '').replace(view.preload, LOGO_PRELOAD)).toBe(index);
      expect(page).toMatch(new RegExp(`<div id="app"></div>\\s*<div id="${FIRST_SCREEN_ID}"`));
      // the view shows the picture the page preloads, in a box of fixed size, asked for before the scripts
      const src = /<img [^>]*src="([^"]+)" width="\d+" height="\d+"/.exec(view.markup)?.[1];
      expect(view.preload).toContain(`href="${src}"`);
      expect(page.indexOf(view.preload)).toBeLessThan(page.indexOf('<script'));
      // no inline script or style: the page's policy allows neither
      expect(page).not.toMatch(/<script(?![^>]*\ssrc=)|<style|\sstyle=/);
    },
  );

  it.each([
    ['no app root', `<head>${LOGO_PRELOAD}</head><body></body>`],
    ['two app roots', `<head>${LOGO_PRELOAD}</head><div id="app"></div><div id="app"></div>`],
    ['no preload of the logo', '<head></head><div id="app"></div>'],
  ])('refuses a page with %s', (_, html) => {
    // The message covers both directions: no match and two matches each throw.
    expect(() => firstViewPage(html, FIRST_VIEWS[0]!)).toThrow(/exactly once/);
  });

  it('is drawn by the entry style sheet and removed by the entry script', () => {
    // [^}]* keeps the match inside the one rule's braces.
    expect(readFileSync(join(appDir, 'src', 'styles', 'app.css'), 'utf8')).toMatch(
      /\.first-screen \{[^}]*position: fixed/,
    );
    expect(readFileSync(join(appDir, 'src', 'main.ts'), 'utf8')).toContain(`getElementById('${FIRST_SCREEN_ID}')`);
  });
});
