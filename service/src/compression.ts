// Files and other answers go out compressed, brotli where the browser takes it, else gzip.
// Brotli at quality 5: near its best size on scripts for a small part of quality 11's time.
// Gateway answers are compressed by their own route (gateway/route.ts).
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024, // below about a packet the saving is lost in the headers
    brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
