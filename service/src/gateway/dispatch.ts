// One gateway call: envelope, method, request schema, session, then the handler.
import type { FastifyBaseLogger } from 'fastify';
import { Refusal, badField, refusal, success, type GatewayAnswer } from './answers';
import { readEnvelope } from './envelope';
import { check, isRecord } from './schema';
import { findSession, findTeacherSession } from './sessions';
import { PUPIL_FIELDS, type MethodDef, type Services } from './table';

/** Whether every pupil field of the request (or of each list item) names this pupil. */
function namesOnly(req: unknown, studentId: number): boolean {
  // A single request is treated as a list of one, so batch and single calls share the rule. For
  // the pupil with id 7, `[{ studentId: 7 }, { studentId: 8 }]` is refused because of its second
  // item.
  const items = Array.isArray(req) ? req : [req];
  return items.every((item) => !isRecord(item) || PUPIL_FIELDS.every((f) => item[f] === undefined || item[f] === studentId));
}

/**
 * Each step refuses by throwing, and the order matters: the handler sees only a request that
 * passed its schema, and the pupil check reads the checked value.
 */
export async function dispatch(
  methods: ReadonlyMap<string, MethodDef>,
  svc: Services,
  body: unknown,
  log: FastifyBaseLogger,
  traceId: string,
  address: string,
): Promise<{ method: string; answer: GatewayAnswer }> {
  // Stays empty until the envelope is accepted, so a call refused for its shape or sign is
  // reported without a method name.
  let name = '';
  try {
    const env = readEnvelope(body, svc.config.appKey);
    name = env.method;
    const def = methods.get(env.method);
    if (!def) throw new Refusal('unknownMethod');
    const checked = check(def.request, env.request);
    if (!checked.ok) throw badField(checked.path);

    // Read once, so the session check and the handler work with the same moment.
    const now = svc.config.now();
    let session = null;
    if (def.pupil) {
      session = await findSession(svc.store.db, env.sessionId, now);
      if (!session) throw new Refusal('noSession');
      if (!namesOnly(checked.value, session.studentId)) throw new Refusal('forbidden');
    }
    let teacher = null;
    if (def.teacher) {
      teacher = await findTeacherSession(svc.store.db, env.sessionId, now);
      if (!teacher) throw new Refusal('noSession');
    }
    const result = await def.run({ svc, req: checked.value, env, session, teacher, now, log, address });
    return { method: name, answer: success(result, traceId) };
  } catch (e) {
    if (e instanceof Refusal) return { method: name, answer: refusal(e, traceId) };
    throw e; // the error handler logs it and answers the generic refusal
  }
}
