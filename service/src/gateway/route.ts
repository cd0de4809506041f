// POST /gateway: any content type is read as JSON, at most 1 MB.
import type { FastifyInstance } from 'fastify';
import { clientKey } from './client';
import { dispatch } from './dispatch';
import type { MethodDef, Services } from './table';

export const BODY_LIMIT = 1024 * 1024;

export async function gatewayRoute(app: FastifyInstance, opts: { methods: ReadonlyMap<string, MethodDef>; svc: Services }) {
  // Clients may send any Content-type (or none); the body is JSON either way. Keys named
  // __proto__ or constructor are refused by the parser.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, app.getDefaultJsonParser('error', 'error'));

  app.post('/gateway', { bodyLimit: BODY_LIMIT }, async (req) => {
    const started = performance.now();
    const { method, answer } = await dispatch(opts.methods, opts.svc, req.body, req.log, req.id, clientKey(req.ip));
    // the method name and the outcome only: requests carry passwords, codes and tokens
    req.log.info({ method, responseCode: answer.responseCode, ms: Math.round(performance.now() - started) }, 'gateway call');
    return answer;
  });
}
