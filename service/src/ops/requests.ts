// One log line per request at debug, none at info unless the request was slow: at info the
// framework's two lines a request and the gateway's own cost a tenth of a home-list call, and
// the metrics listener counts the calls. Errors are logged where they are handled, as before.
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** A request that took longer than this is logged at info. */
export const SLOW_MS = 1000;

declare module 'fastify' {
  interface FastifyRequest {
    /** The gateway method (from the table, or "unknown") and the answer code, for the request's line. */
    gatewayCall: { method: string; responseCode: number } | null;
  }
}

const URL_MAX = 200;

/** The framework's logger is pino's, which tells whether a level is written. */
interface Leveled {
  isLevelEnabled(level: string): boolean;
}
type Logger = FastifyBaseLogger & Leveled;
type Bindings = Record<string, unknown>;

/**
 * A request's logger, made when it first writes a line. Making one per request costs as much as
 * a line (its bindings pass the redaction), and at info most requests now write none.
 */
class LazyChild {
  #made: Logger | null = null;
  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
  ) {}
  private get made(): Logger {
    return (this.#made ??= this.parent.child(this.bindings) as Logger);
  }
  get level(): string {
    return (this.#made ?? this.parent).level;
  }
  set level(level: string) {
    this.made.level = level;
  }
  isLevelEnabled(level: string): boolean {
    return (this.#made ?? this.parent).isLevelEnabled(level);
  }
  fatal(...a: unknown[]) {
    (this.made.fatal as (...a: unknown[]) => void)(...a);
  }
  error(...a: unknown[]) {
    (this.made.error as (...a: unknown[]) => void)(...a);
  }
  warn(...a: unknown[]) {
    (this.made.warn as (...a: unknown[]) => void)(...a);
  }
  info(...a: unknown[]) {
    (this.made.info as (...a: unknown[]) => void)(...a);
  }
  debug(...a: unknown[]) {
    (this.made.debug as (...a: unknown[]) => void)(...a);
  }
  trace(...a: unknown[]) {
    (this.made.trace as (...a: unknown[]) => void)(...a);
  }
  silent() {}
  child(bindings: Bindings, opts?: object) {
    return this.made.child(bindings, opts);
  }
}

/** The framework's childLoggerFactory: a lazy child, unless the route sets options of its own. */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, opts) =>
  Object.keys(opts).length > 0 ? logger.child(bindings, opts) : (new LazyChild(logger as Logger, bindings) as unknown as FastifyBaseLogger);

/** The framework's own lines without the two of every request; its error and stream lines stay. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
  }
}

/** One line at the end of every request: at debug, or at info when it was slow. */
export function requestLog(app: FastifyInstance): void {
  app.decorateRequest('gatewayCall', null);
  app.addHook('onResponse', (req, reply, done) => {
    const ms = reply.elapsedTime;
    const slow = ms >= SLOW_MS;
    if (slow || (req.log as unknown as Leveled).isLevelEnabled('debug')) {
      const line = {
        http: req.method,
        url: req.url.length > URL_MAX ? `${req.url.slice(0, URL_MAX)}…` : req.url,
        status: reply.statusCode,
        ms: Math.round(ms),
        address: req.ip,
        ...req.gatewayCall,
      };
      if (slow) req.log.info(line, 'slow request');
      else req.log.debug(line, 'request');
    }
    done();
  });
}
