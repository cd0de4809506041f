// POST /gateway: any content type is read as JSON, at most 1 MB.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { clientKey } from './client';
import { dispatch } from './dispatch';
import type { MethodDef, Services } from './table';
import { UNKNOWN_METHOD, type Metrics } from '../ops/metrics';

export const BODY_LIMIT = 1024 * 1024;

/** Below about a packet the saving is lost in the headers. */
const COMPRESS_FROM = 1024;
/**
 * Gateway answers are compressed here, in one synchronous step, not by the streaming plugin the
 * files go through: an answer is a few KB, for which setting up a stream costs more than the
 * compressing. Brotli at quality 4 (bench/compression.ts): a home list of 6.4 KB in about 30 µs
 * against 45 µs at 5, for 80 more bytes.
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 3;

/** The encoding to answer in for an Accept-Encoding header: brotli first, q=0 refusing one. */
function answerEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null;
  let br = false;
  let gzip = false;
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (q && Number(q[1]) === 0) continue;
    if (name === 'br') br = true;
    else if (name === 'gzip') gzip = true;
  }
  return br ? 'br' : gzip ? 'gzip' : null;
}

export async function gatewayRoute(app: FastifyInstance, opts: { methods: ReadonlyMap<string, MethodDef>; svc: Services; metrics: Metrics }) {
  const { methods, metrics } = opts;
  /** The metrics' and the log's name of a call: a method of the table, never text a client made up. */
  const known = (name: unknown) => (typeof name === 'string' && methods.has(name) ? name : UNKNOWN_METHOD);

  // Clients may send any Content-type (or none); the body is JSON either way. Keys named
  // __proto__ or constructor are refused by the parser.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, app.getDefaultJsonParser('error', 'error'));

  // an unreadable body, a body too large, or an error in a method: the error handler answers
  const onError = (req: FastifyRequest, reply: FastifyReply, err: FastifyError, done: () => void) => {
    const status = err.statusCode ?? 500;
    const responseCode = status < 500 ? status : 500; // the answer's code is the status (errors.ts)
    const method = known((req.body as { method?: unknown } | undefined)?.method);
    metrics.call(method, responseCode, reply.elapsedTime / 1000);
    req.gatewayCall = { method, responseCode };
    done();
  };

  app.post('/gateway', { bodyLimit: BODY_LIMIT, compress: false, onError }, async (req, reply) => {
    const started = performance.now();
    const { method, answer } = await dispatch(methods, opts.svc, req.body, req.log, req.id, clientKey(req.ip));
    // the method name and the outcome only: requests carry passwords, codes and tokens
    const name = known(method);
    metrics.call(name, answer.responseCode, (performance.now() - started) / 1000);
    req.gatewayCall = { method: name, responseCode: answer.responseCode };
    const json = Buffer.from(JSON.stringify(answer));
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    const encoding = json.length >= COMPRESS_FROM ? answerEncoding(req.headers['accept-encoding']) : null;
    if (!encoding) return reply.send(json);
    const body =
      encoding === 'br'
        ? brotliCompressSync(json, {
            params: {
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
            },
          })
        : gzipSync(json, { level: GZIP_LEVEL });
    return reply.header('content-encoding', encoding).send(body);
  });
}
