// Reading the posted envelope and checking its signature.
import { computeSign, signMatches } from '@common/sign';
import { Refusal, badField } from './answers';
import { isRecord } from './schema';

export interface Envelope {
  method: string;
  request: unknown;
  requestIp: string;
  tradeId: string;
  version: string;
  timestamp: string;
  /** userInfo.sessionId; empty when none was sent */
  sessionId: string;
}

/**
 * Accepts the empty string, which is why `method` needs its own test for emptiness while the other
 * fields may be blank.
 */
const text = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/** The envelope of a parsed body, or a refusal: the shape first, then the signature. */
export function readEnvelope(body: unknown, appKey: string): Envelope {
  if (!isRecord(body)) throw new Refusal('badRequest');
  const { method, request, requestIp, tradeId, version, timestamp, sign, userInfo } = body;
  if (!text(method, 64) || method === '') throw badField('method');
  for (const [name, v, max] of [
    ['requestIp', requestIp, 64],
    ['tradeId', tradeId, 64],
    ['version', version, 16],
    ['timestamp', timestamp, 32],
    ['sign', sign, 64],
  ] as const) {
    // The guard narrows only the loop's `v`, not the variables it came from, hence the `as string`
    // casts further down.
    if (!text(v, max)) throw badField(name);
  }
  if (userInfo !== undefined && userInfo !== null && !isRecord(userInfo)) throw badField('userInfo');

  const expected = computeSign(appKey, {
    requestIp: requestIp as string,
    timestamp: timestamp as string,
    tradeId: tradeId as string,
    version: version as string,
  });
  if (!signMatches(expected, sign)) throw new Refusal('badSign');

  // A session id that is not text, or is over 256 characters, counts as none sent instead of
  // refusing the envelope. Methods that need no session still run; the others are refused by
  // `dispatch` when it finds no session.
  const sid = isRecord(userInfo) ? userInfo.sessionId : undefined;
  return {
    method,
    request,
    requestIp: requestIp as string,
    tradeId: tradeId as string,
    version: version as string,
    timestamp: timestamp as string,
    sessionId: text(sid, 256) ? sid : '',
  };
}
