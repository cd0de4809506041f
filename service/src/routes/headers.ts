// Security headers on every response: a Content-Security-Policy built from the settings,
// no type sniffing, no referrer beyond this origin, and over HTTPS a promise to stay on it.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

type Origins = Pick<Config, 'gatewayUrl' | 'imageBase' | 'ipLookupUrl' | 'lessonOrigin'>;

/** The origin of an absolute address; nothing for an empty one or a path on this origin. */
const originOf = (address: string): string[] => (/^https?:\/\//i.test(address) ? [new URL(address).origin] : []);

/** The policy of the client's documents. */
export function contentSecurityPolicy(c: Origins): string {
  const images = originOf(c.imageBase);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // the QR decoder compiles WebAssembly; no other script is evaluated
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'"],
    // board marks are data: pictures; clipped avatars and camera frames are blob: ones
    ['img-src', "'self'", 'data:', 'blob:', ...images],
    ['media-src', "'self'", 'blob:', ...images],
    // the service worker fetches pictures to keep them for offline use
    ['connect-src', "'self'", ...originOf(c.gatewayUrl), ...originOf(c.ipLookupUrl), ...images],
    ['frame-src', "'self'", ...originOf(c.lessonOrigin)],
    ['worker-src', "'self'", 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

// Pictures and uploads are shown inside the client, never run: opened on their own, an SVG's
// script stays sandboxed.
const FILES_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox; frame-ancestors 'self'";

/**
 * The lesson pages: their own styles and scripts, their pictures and videos. The video player
 * frames them, from this origin or, when the lessons live at an origin of their own, from
 * wherever the client is served; they are public and hold nothing to take.
 */
export function lessonPolicy(c: Pick<Config, 'lessonOrigin'>): string {
  const ancestors = c.lessonOrigin ? '*' : "'self'";
  return `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; media-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`;
}

export interface SecurityHeaders {
  /** The headers of a response of the route at `path` ("/files/*"). */
  (path: string): Record<string, string>;
}

/**
 * HSTS for the host alone: no includeSubDomains and no preload, since other services of a
 * school's network may still speak plain HTTP, and a list held by browsers is not ours to join.
 */
export const HSTS = 'max-age=31536000';

export function securityHeaders(c: Origins & Pick<Config, 'lessonSegment' | 'tlsCert' | 'hsts'>): SecurityHeaders {
  const page = contentSecurityPolicy(c);
  const base: Record<string, string> = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' };
  // only this service's own HTTPS: over plain HTTP the header means nothing and is left out
  if (c.tlsCert && c.hsts) base['strict-transport-security'] = HSTS;
  const files = { ...base, 'content-security-policy': FILES_POLICY };
  const lessons = { ...base, 'content-security-policy': lessonPolicy(c) };
  const rest = { ...base, 'content-security-policy': page };
  const lessonRoot = `/${c.lessonSegment}`;
  return (path) => {
    if (path.startsWith('/files/')) return files;
    return path === lessonRoot || path.startsWith(`${lessonRoot}/`) ? lessons : rest;
  };
}

/** Adds the headers to every response the app sends, errors and misses included. */
export function installSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // the route that served it, not the address as written: "/./files/x" is a file too
    void reply.headers(headers(req.routeOptions.url ?? ''));
    return payload;
  });
}
