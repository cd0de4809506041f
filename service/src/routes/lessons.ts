// The video lessons the QR codes lead to, under the lesson segment (/lesson/ by default): a page
// per lesson, its video and poster, its printable QR code, and the list of every lesson.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import QRCode from 'qrcode';
import { fileURLToPath } from 'node:url';
import { lessonById, lessons } from '../../seed/lessons/catalogue';
import { LESSON_CSS, LESSON_JS, failurePage, lessonListPage, lessonPage, notFoundPage } from './lesson-pages';

const lessonMediaDir = fileURLToPath(new URL('../../seed/lessons/media', import.meta.url));

interface LessonRouteOptions {
  origin: string; // the lesson origin setting; '' = the origin the request came to
  segment: string;
}

const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\])$/i;

/** The origin the codes lead to: the setting, or the scheme and host this request came to. */
function codeOrigin(req: FastifyRequest, setting: string): string | null {
  if (setting) return setting;
  if (!/^[a-z0-9.\-[\]:]+$/i.test(req.host)) return null; // a host and a port, nothing that adds a path
  try {
    return new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return null;
  }
}

function html(reply: FastifyReply, code: number, body: string): FastifyReply {
  return reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body);
}

/** Registered with the prefix "/" + segment. */
export async function lessonRoutes(app: FastifyInstance, opts: LessonRouteOptions): Promise<void> {
  const base = `/${opts.segment}`;

  // answered by the routes themselves, so that the page keeps the lesson pages' policy (it may be framed)
  const notFound = (reply: FastifyReply) => html(reply, 404, notFoundPage(base));
  app.setNotFoundHandler((_req, reply) => notFound(reply)); // a missing video or poster
  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    // the file server refuses an address that names no file of its folder ("..", NUL, overlong):
    // that is a missing file, told in one short line, not a failure with its stack
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      req.log.info({ status, code: err.code }, 'lesson address names no file');
      return notFound(reply);
    }
    req.log.error({ err }, 'lesson page failed');
    return html(reply, 500, failurePage(base));
  });

  await app.register(fastifyStatic, {
    root: lessonMediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
    allowedPath: (path) => /^\/[a-z0-9-]+\.(mp4|jpg)$/.test(path),
  });

  app.get('/lesson.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(LESSON_CSS));
  app.get('/lesson.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(LESSON_JS));

  app.get('/', async (req, reply) => {
    const origin = codeOrigin(req, opts.origin);
    if (!origin) return html(reply, 400, notFoundPage(base));
    return html(reply, 200, lessonListPage(lessons, origin, base, LOOPBACK.test(new URL(origin).hostname)));
  });

  app.get<{ Params: { id: string } }>('/:id', async (req, reply) => {
    const lesson = lessonById(req.params.id);
    return lesson ? html(reply, 200, lessonPage(lesson, base)) : notFound(reply);
  });

  app.get<{ Params: { id: string } }>('/:id/', async (req, reply) => {
    const lesson = lessonById(req.params.id);
    return lesson ? reply.redirect(`${base}/${lesson.id}`, 301) : notFound(reply);
  });

  // a PNG of 10 px modules: sharp when printed, and readable by any decoder
  app.get<{ Params: { id: string } }>('/:id/qr.png', async (req, reply) => {
    const lesson = lessonById(req.params.id);
    const origin = codeOrigin(req, opts.origin);
    if (!lesson || !origin) return notFound(reply);
    const png = await QRCode.toBuffer(`${origin}${base}/${lesson.id}`, { type: 'png', scale: 10, margin: 2, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('cache-control', 'no-cache').send(png);
  });

  // anything deeper under the segment is no lesson either, never the client's files
  app.get('/*', async (_req, reply) => notFound(reply));
}
