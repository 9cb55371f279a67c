/**
 * Vant's icon font arrives inlined in its style sheet as a 40 KB data address, so every screen's
 * CSS would carry it before anything is drawn. This takes it out into a file of the build: the
 * browser fetches a font only when text on the screen uses it, so the first screen's CSS stays
 * small and the font comes once, cached with the other hashed files. The fallback on a foreign
 * host goes too (our pages load fonts from our own origin only). The pages preload it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FONT =
  /src:url\(data:font\/woff2;[^,)]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/;

/** The style sheet with the font replaced by a reference to `fontFile`, written beside `cacheDir`. */
export function outlineIconFont(css: string, cssFile: string, cacheDir: string): string {
  const m = INLINE_FONT.exec(css);
  if (!m) return css;
  const font = Buffer.from(m[1]!, 'base64');
  const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
  mkdirSync(cacheDir, { recursive: true });
  const file = join(cacheDir, name);
  writeFileSync(file, font);
  const ref = relative(dirname(cssFile), file).split('\\').join('/');
  return css.replace(INLINE_FONT, `src:url("${ref}") format("woff2")`);
}

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'qgh-icon-font-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null;
      return { code: outlineIconFont(code, id.split('?')[0]!, cacheDir), map: null };
    },
    // Every start screen draws icons: the font is asked for with the page, not when the first
    // icon is laid out (the glyphs drawn in a fallback font first moved the lists below them).
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((f) => /(^|\/)vant-icon-[^/]*\.woff2$/.test(f));
        if (!font) return html;
        return html.replace(
          '</title>',
          `</title>\n    <link rel="preload" as="font" type="font/woff2" href="/${font}" crossorigin />`,
        );
      },
    },
  };
}
