import { build as viteBuild, defineConfig, type Plugin, type UserConfig } from 'vite';
import type { ChunkingContext } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { lessonSettings, timeZone } from './service/src/config.ts';
import { precompress } from './scripts/precompress.ts';

const root = fileURLToPath(new URL('./app', import.meta.url));
/** The pages of the first screen: the shell and, for whoever has not signed in, the login screen. */
const FIRST_SCREEN = ['src/shell/index.vue', 'src/login/login.vue'];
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
    // nor anything of the teachers' console, a desktop page of its own
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', '**/*.wasm', 'teacher/**'],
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

/**
 * The first screen's modules announced by the page itself: the shell and the login screen are
 * loaded lazily by the page table, so without this the browser learns of each only when the one
 * before has run, three round trips in a row on a phone's network.
 */
function firstScreenPreloads(modules: string[]): Plugin {
  return {
    name: 'first-screen-preloads',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.filename.endsWith('index.html') || ctx.filename.includes('weiqi')) return html;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entryHas = new Set([ctx.chunk.fileName, ...ctx.chunk.imports]);
        const entryCss = new Set([...entryHas].flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const c = byName.get(file);
          if (!c || scripts.has(file)) return;
          if (!entryHas.has(file)) scripts.add(file);
          for (const css of c.viteMetadata?.importedCss ?? []) if (!entryCss.has(css)) styles.add(css);
          c.imports.forEach(visit);
        };
        for (const m of modules) {
          const c = chunks.find((ch) => ch.moduleIds.includes(resolve(root, m)));
          if (!c) throw new Error(`first screen module ${m} is not a chunk of the build`);
          visit(c.fileName);
        }
        const links = [
          ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...styles].map((f) => `<link rel="preload" as="style" href="./${f}">`),
        ];
        return html.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/**
 * The modules the first screen runs beyond the entry (the shell, the login screen and what they
 * import) go out as one file: loaded lazily by the page table, they would otherwise be a dozen
 * small files, and a phone's browser fetches only six at a time from one host.
 */
function firstScreenChunk(modules: string[]) {
  let members: Set<string> | null = null;
  const walk = (ctx: ChunkingContext, from: string[], next: (info: NonNullable<ReturnType<ChunkingContext['getModuleInfo']>>) => readonly string[]) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      if (info) next(info).forEach(visit);
    };
    from.forEach(visit);
    return seen;
  };
  return (id: string, ctx: ChunkingContext): string | null => {
    if (!members) {
      // what any document's entry imports statically stays where it is: a problem page must not
      // load the login screen with the code it shares with it
      const reachable = walk(ctx, modules.map((m) => resolve(root, m)), (info) => info.importedIds);
      members = new Set(
        [...reachable].filter((m) => ![...walk(ctx, [m], (info) => info.importers)].some((up) => ctx.getModuleInfo(up)?.isEntry)),
      );
    }
    return members.has(id) ? 'first' : null;
  };
}

const outDir = resolve(root, '../dist');
const CONSOLE_ENTRY = resolve(root, 'teacher/index.html');
const aliases = { '@common': resolve(root, 'src/common'), '@engine': resolve(root, 'src/engine/index.ts'), '@': resolve(root, 'src') };

/**
 * The teachers' console (teacher/index.html) is built after the pupil's app, into dist/teacher/
 * with its files in dist/teacher/assets/. Built apart, it shares no chunk with the app, so the
 * app's files stay byte for byte what they are without it, and the app's worker, which leaves
 * out teacher/, never holds a file of it. The precompress step after it compresses both.
 */
function teachersConsole(shared: Pick<UserConfig, 'define'>): Plugin {
  return {
    name: 'teachers-console',
    apply: 'build',
    closeBundle: {
      sequential: true,
      async handler() {
        await viteBuild({
          configFile: false,
          root,
          base: './',
          publicDir: false,
          logLevel: 'warn',
          plugins: [vue({ template: { transformAssetUrls: false } }), iconInPage()],
          resolve: { alias: aliases },
          define: shared.define,
          // the spreadsheet library is one large chunk, loaded only to read or write a file
          build: { outDir, emptyOutDir: false, assetsDir: 'teacher/assets', target: 'es2020', chunkSizeWarningLimit: 1000, rollupOptions: { input: { teacher: CONSOLE_ENTRY } } },
        });
      },
    },
  };
}

// Client settings are fixed at build time; the service reads the same names at run time.
const define: UserConfig['define'] = {
  __APP_KEY__: JSON.stringify(process.env.APP_KEY || 'dev-app-key'),
  __GATEWAY_URL__: JSON.stringify(process.env.GATEWAY_URL ?? ''),
  __IMAGE_BASE__: JSON.stringify(process.env.IMAGE_BASE ?? ''),
  __IP_LOOKUP_URL__: JSON.stringify(process.env.IP_LOOKUP_URL ?? ''),
  __LESSON_ORIGIN__: JSON.stringify(lesson.lessonOrigin),
  __LESSON_SEGMENT__: JSON.stringify(lesson.lessonSegment),
  // the zone of the service's date texts, read in the same zone whatever the phone's
  __TIME_ZONE__: JSON.stringify(timeZone(process.env.TIME_ZONE)),
};

export default defineConfig({
  root,
  base: './',
  // pictures are served from public/image at run time; files go out in their compressed forms
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    VitePWA(offlineApp),
    iconInPage(),
    firstScreenPreloads(FIRST_SCREEN),
    teachersConsole({ define }),
    precompress(),
  ],
  resolve: { alias: aliases },
  define,
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      output: { codeSplitting: { groups: [{ name: firstScreenChunk(FIRST_SCREEN), debugName: 'first screen', includeDependenciesRecursively: false }] } },
      input: {
        index: resolve(root, 'index.html'),
        homeworkWeiqi: resolve(root, 'homework/weiqi.html'),
        breakthroughWeiqi: resolve(root, 'breakthrough/weiqi.html'),
      },
    },
  },
  server: { port: 5173, proxy: { '/gateway': 'http://localhost:8086', '/service': 'http://localhost:8086' } },
});
