// Errors never reach the client as text: the cause goes to the log with the request id, the
// client gets a GatewayAnswer with a message from the table.
import type { FastifyError, FastifyInstance } from 'fastify';
import { answerOf, type RefusalKind } from './gateway/answers';

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    let kind: RefusalKind = 'internal';
    let http = req.url.startsWith('/gateway') ? 200 : 500;
    if (status === 413) {
      kind = 'tooLarge';
      http = 413;
    } else if (status >= 400 && status < 500) {
      // a body that is not JSON, an empty body, an unreadable content type
      kind = 'badRequest';
      http = 400;
      req.log.info({ code: err.code }, 'bad request body');
    } else {
      req.log.error({ err }, 'request failed');
    }
    void reply.code(http).type('application/json; charset=utf-8').send(answerOf(kind, req.id));
  });

  app.setNotFoundHandler((req, reply) => {
    void reply.code(404).send({ responseCode: 404, responseMsg: '请求的地址不存在', responseBody: null, traceId: req.id });
  });
}
