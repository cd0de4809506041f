// Vite plugin: beside every text file of the build over 1 KB, its brotli (.br) and gzip (.gz)
// forms at their best levels, which the service sends as they are instead of compressing on
// every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;
const MIN_BYTES = 1024;
const br = promisify(brotliCompress);
const gz = promisify(gzip);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (c) => void (outDir = c.build.outDir),
    // after the service worker is written, so that it goes out compressed too
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const todo = files(outDir).filter((f) => TEXT.test(f) && statSync(f).size >= MIN_BYTES);
        await Promise.all(
          todo.map(async (f) => {
            const body = readFileSync(f);
            const [b, g] = await Promise.all([
              br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
              gz(body, { level: 9 }),
            ]);
            // only where it saves something: the service falls back to the file itself
            if (b.length < body.length) writeFileSync(`${f}.br`, b);
            if (g.length < body.length) writeFileSync(`${f}.gz`, g);
          }),
        );
      },
    },
  };
}
