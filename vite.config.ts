import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { lessonSettings, timeZone } from './service/src/config.ts';
import { precompress } from './scripts/precompress.ts';

const root = fileURLToPath(new URL('./app', import.meta.url));
// checked as the service checks them, so that the codes it prints are the codes the scanner accepts
const lesson = lessonSettings(process.env);

// The service worker (app/src/worker/sw.ts) precaches the shell, every screen's scripts and
// styles, the problem pages, the artwork and the manifest with its icons; the manifest is
// app/public/manifest.webmanifest, linked and registered by the page itself.
const offlineApp: Partial<VitePWAOptions> = {
  strategies: 'injectManifest',
  srcDir: 'src/worker',
  filename: 'sw.ts',
  manifest: false,
  injectRegister: false,
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
    // the compressed forms are the same files; the QR decoder's WebAssembly serves only the
    // scanner, whose lessons need the network anyway
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', '**/*.wasm'],
  },
  integration: {
    // the worker is one file, said in the words this Vite understands; its build is summed up
    // by the plugin's own lines
    configureCustomSWViteBuild(config) {
      config.logLevel = 'warn';
      const output = config.build?.rollupOptions?.output;
      if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
        delete output.inlineDynamicImports;
        Object.assign(output, { codeSplitting: false });
      }
    },
  },
};

/**
 * The tab's icon travels inside the page. Fetched through the worker, it may reach the old
 * version just as that one stops for a new version taking over, which leaves the take-over
 * stalled and the reload into the new version hanging.
 */
function iconInPage(): Plugin {
  return {
    name: 'icon-in-page',
    transformIndexHtml: (html) =>
      html.replace(/(<link rel="icon" href=")(image\/[\w.-]+\.svg)(")/, (_, open: string, file: string, close: string) =>
        open + 'data:image/svg+xml;base64,' + readFileSync(resolve(root, 'public', file)).toString('base64') + close,
      ),
  };
}

// Client settings are fixed at build time; the service reads the same names at run time.
export default defineConfig({
  root,
  base: './',
  // pictures are served from public/image at run time; files go out in their compressed forms
  plugins: [vue({ template: { transformAssetUrls: false } }), VitePWA(offlineApp), iconInPage(), precompress()],
  resolve: { alias: { '@': resolve(root, 'src') } },
  define: {
    __APP_KEY__: JSON.stringify(process.env.APP_KEY || 'dev-app-key'),
    __GATEWAY_URL__: JSON.stringify(process.env.GATEWAY_URL ?? ''),
    __IMAGE_BASE__: JSON.stringify(process.env.IMAGE_BASE ?? ''),
    __IP_LOOKUP_URL__: JSON.stringify(process.env.IP_LOOKUP_URL ?? ''),
    __LESSON_ORIGIN__: JSON.stringify(lesson.lessonOrigin),
    __LESSON_SEGMENT__: JSON.stringify(lesson.lessonSegment),
    // the zone of the service's date texts, read in the same zone whatever the phone's
    __TIME_ZONE__: JSON.stringify(timeZone(process.env.TIME_ZONE)),
  },
  build: {
    outDir: resolve(root, '../dist'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        homeworkWeiqi: resolve(root, 'homework/weiqi.html'),
        breakthroughWeiqi: resolve(root, 'breakthrough/weiqi.html'),
      },
    },
  },
  server: { port: 5173, proxy: { '/gateway': 'http://localhost:8086', '/service': 'http://localhost:8086' } },
});
