import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { firstScreenPages } from './build/firstScreen.ts';
import { iconFontFile } from './build/iconFont.ts';
import { precompress } from './build/precompress.ts';
import { worldMap } from './build/worldMap.ts';
import { buildDigest } from './build/buildDigest.ts';
import { installableApp } from './build/pwa.ts';

// The service listens here in development (npm run dev: both get the same PORT); the app is served
// by it in production.
const service = process.env.SERVICE_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported where they are used, so each screen's chunk carries only its own.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    // Vant's icon font as a file of its own, fetched only when an icon is drawn.
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/qgh', import.meta.url))),
    // home.html and login.html: index.html with the screen's first view drawn before the scripts run.
    firstScreenPages(),
    // the web manifest and the service worker (build/pwa.ts)
    installableApp(),
    // the tracking map's countries, projected once at build time
    worldMap(),
    // Brotli and gzip copies of the built files, sent as they are by the service.
    precompress(),
    // the digest `npm start` compares before building again
    buildDigest(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': service,
      '/files': service,
      '/config.json': service,
      '/push': service,
    },
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
});
