import { md5 } from './md5';

/** The envelope fields that enter the signature, in the order they are written. */
interface SignedFields {
  appkey: string;
  requestIp: string;
  tradeId: string;
  version: string;
  timestamp: string;
  userInfo: UserInfo;
  sign: string;
}

export interface UserInfo {
  sessionId: string;
  cookieId: string;
  userAgent: string;
  account: string;
  refer: string;
  appToken: string;
  osName: string;
  osVersion: string;
  osBrand: string;
  clientVersion: string;
  geoLongitude: string;
  geoLatitude: string;
}

export interface RequestEnvelope extends SignedFields {
  method: string;
  request: unknown;
}

/**
 * The text that is signed. The names stand in alphabetical order and the userInfo
 * piece is a fixed text: its contents are deliberately not covered, so a session id
 * added to userInfo never changes the signature peers compute.
 */
export function signingText(f: { appkey: string; requestIp: string; timestamp: string; tradeId: string; version: string }): string {
  return (
    'appkey=' + f.appkey +
    'requestIp=' + f.requestIp +
    'timestamp=' + f.timestamp +
    'tradeId=' + f.tradeId +
    'userInfo=[object Object]' +
    'version=' + f.version
  );
}

/** Upper-case MD5 of key + signing text + key. */
export function computeSign(appkey: string, f: { requestIp: string; timestamp: string; tradeId: string; version: string }): string {
  return md5(appkey + signingText({ appkey, ...f }) + appkey).toUpperCase();
}

/** Constant-shape comparison of two hex signatures. */
export function signMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= expected.charCodeAt(i) ^ given.charCodeAt(i);
  return diff === 0;
}
