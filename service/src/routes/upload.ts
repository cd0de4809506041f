// POST /user/image/upload: a pupil's avatar picture as a multipart form (`uploadType` 2 and the
// file `multipartFile`), answered with the stored path as plain text; and the stored pictures,
// served under the image base address with their own type.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  UPLOAD_FIELD_FILE,
  UPLOAD_FIELD_TYPE,
  UPLOAD_MAX_BYTES,
  UPLOAD_PATH,
  UPLOAD_TYPE_AVATAR,
} from '@common/profileRecords';
import type { Store } from '../db/store';
import { Refusals, refusal } from '../gateway/answers';
import { findSession } from '../gateway/sessions';
import type { Services } from '../gateway/table';
import { recognisePicture } from '../methods/profile/picture';
import { AVATAR_DIR, readUpload, storeUpload } from '../methods/profile/uploads';
import { IMMUTABLE } from './static';

export const UploadMsg = {
  noSession: Refusals.noSession.msg,
  notForm: '请以表单方式上传图片',
  badForm: '上传的表单有误',
  badType: '上传类型有误',
  noFile: '请选择要上传的图片',
  badName: '图片文件名有误,请重新选择',
  tooLarge: `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`,
  notPicture: '只能上传JPG、PNG或WebP格式的图片',
  damaged: '图片已损坏或不完整,请重新选择',
  dimensions: '图片尺寸有误,请重新选择',
};

class UploadRefusal extends Error {
  constructor(
    readonly http: number,
    msg: string,
    readonly code = http === 401 ? Refusals.noSession.code : http === 413 ? Refusals.tooLarge.code : Refusals.business.code,
  ) {
    super(msg);
  }
}

/** A client's file name may only be a plain name: no folder, no "..", no control characters. */
function plainFileName(name: string): boolean {
  return name.length <= 255 && !/[/\\]|\.\.|\p{Cc}/u.test(name);
}

function bearer(req: FastifyRequest): string {
  const m = /^Bearer\s+([A-Za-z0-9_-]{1,256})$/i.exec(req.headers.authorization ?? '');
  return m ? m[1] : '';
}

/** Reads the form: the upload type and the file's bytes, within the limits. */
async function readForm(req: FastifyRequest): Promise<{ type: string; bytes: Buffer | null }> {
  let type = '';
  let bytes: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === UPLOAD_FIELD_TYPE) type = String(part.value);
        continue;
      }
      if (part.fieldname !== UPLOAD_FIELD_FILE || bytes) {
        part.file.resume();
        throw new UploadRefusal(400, UploadMsg.badForm);
      }
      if (!plainFileName(part.filename ?? '')) {
        part.file.resume();
        throw new UploadRefusal(400, UploadMsg.badName);
      }
      bytes = await part.toBuffer();
    }
  } catch (e) {
    if (e instanceof UploadRefusal) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefusal(413, UploadMsg.tooLarge);
    throw new UploadRefusal(400, UploadMsg.badForm); // limits passed, a malformed or cut-off form
  }
  return { type, bytes };
}

function refuse(reply: FastifyReply, req: FastifyRequest, r: UploadRefusal) {
  return reply.code(r.http).type('application/json; charset=utf-8').send(refusal(r, req.id));
}

export async function uploadRoutes(app: FastifyInstance, opts: { svc: Services }) {
  const { store, config } = opts.svc;
  await app.register(multipart, {
    preservePath: true, // keep the client's name whole, so a name with folders is seen and refused
    throwFileSizeLimit: true,
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, fieldSize: 256, fieldNameSize: 64, parts: 5, headerPairs: 50 },
  });

  // any other body reaches the handler unread, to be refused there in words
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  app.post(UPLOAD_PATH, async (req, reply) => {
    try {
      const session = await findSession(store.db, bearer(req), config.now());
      if (!session) throw new UploadRefusal(401, UploadMsg.noSession);
      if (!req.isMultipart()) throw new UploadRefusal(415, UploadMsg.notForm);
      const form = await readForm(req);
      if (form.type !== UPLOAD_TYPE_AVATAR) throw new UploadRefusal(400, UploadMsg.badType);
      if (!form.bytes || form.bytes.length === 0) throw new UploadRefusal(400, UploadMsg.noFile);
      const seen = recognisePicture(form.bytes);
      if (!seen.ok) throw new UploadRefusal(seen.reason === 'type' ? 415 : 400, UploadMsg[seen.reason === 'type' ? 'notPicture' : seen.reason]);
      const picture = form.bytes.subarray(0, seen.picture.length);
      const path = await storeUpload(store, config.uploadDir, session.studentId, seen.picture, picture, config.now());
      req.log.info({ studentId: session.studentId, bytes: picture.length, mime: seen.picture.mime }, 'avatar uploaded');
      return reply.type('text/plain; charset=utf-8').send(path);
    } catch (e) {
      if (e instanceof UploadRefusal) return refuse(reply, req, e);
      throw e;
    }
  });

  pictureRoute(app, store, config.uploadDir);
}

/**
 * The stored pictures, from the disk or the database as the store keeps them, answered alike.
 * Stored names never change content, so they may be cached for good; nosniff and the files'
 * policy come with every /files/ answer (routes/headers.ts).
 */
export function pictureRoute(app: FastifyInstance, store: Store, uploadRoot: string): void {
  app.get(`/files/${AVATAR_DIR}/:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    const found = await readUpload(store, uploadRoot, name);
    if (!found) return reply.callNotFound();
    return reply.type(found.mime).header('Cache-Control', IMMUTABLE).header('Content-Length', found.size).send(found.body);
  });
}
