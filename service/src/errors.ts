// Errors never reach the client as text: the cause goes to the log with the request id, the
// client gets a GatewayAnswer with a message from the table. This covers the framework's own
// errors too: an unreadable address, a malformed request, a miss, a body it cannot take.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { answerOf, type RefusalKind } from './gateway/answers';
import type { SecurityHeaders } from './routes/headers';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The refusal and HTTP status of a framework error by its status code. */
function kindOf(status: number): { kind: RefusalKind; http: number } {
  switch (status) {
    case 404:
      return { kind: 'notFound', http: 404 };
    case 408:
      return { kind: 'timeout', http: 408 };
    case 413:
      return { kind: 'tooLarge', http: 413 };
    case 415:
      return { kind: 'badType', http: 415 };
    case 431:
      return { kind: 'headersTooLarge', http: 431 };
    default:
      return { kind: 'badRequest', http: 400 };
  }
}

function answer(reply: FastifyReply, req: FastifyRequest, headers: SecurityHeaders, kind: RefusalKind, http: number): void {
  void reply.code(http).headers(headers(req.routeOptions?.url ?? '')).type(JSON_TYPE).send(answerOf(kind, req.id));
}

/** Fastify options that route the framework's early errors through the table. */
export function frameworkOptions(headers: SecurityHeaders): Partial<FastifyServerOptions> {
  return {
    // an address that does not decode, a parameter too long, a failing route constraint
    frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
      req.log.info({ code: err.code }, 'unreadable request address');
      answer(reply, req, headers, 'badRequest', 400);
    },
    // requests the HTTP parser rejects never become a request object: answer on the socket
    clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const { kind } = kindOf(status);
      if (socket.writable) {
        const body = JSON.stringify(answerOf(kind, null));
        const lines = Object.entries(headers('')).map(([k, v]) => `${k}: ${v}\r\n`).join('');
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `${lines}Connection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(err);
    },
    // during shutdown a late request is answered by the handlers rather than the framework's 503 text
    return503OnClosing: false,
  };
}

export function installErrorHandling(app: FastifyInstance, headers: SecurityHeaders): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // a body that is not JSON, an empty body, an unreadable content type, one too large
      req.log.info({ code: err.code }, 'bad request');
      const { kind, http } = kindOf(status);
      return answer(reply, req, headers, kind, http);
    }
    req.log.error({ err }, 'request failed');
    answer(reply, req, headers, 'internal', req.url.startsWith('/gateway') ? 200 : 500);
  });

  app.setNotFoundHandler((req, reply) => answer(reply, req, headers, 'notFound', 404));
}
