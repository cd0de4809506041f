// The teacher's routes beside the gateway, each with `Authorization: Bearer <teacher session>`:
// POST /teacher/upload/problems (SGF texts or zips of them into the library), POST
// /teacher/upload/media (a picture or an audio file for a choice question), the stored media
// under /files/, and GET /teacher/export/results (a homework's results as an xlsx file).
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import ExcelJS from 'exceljs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TeacherRoutes, UploadBounds, type UploadOutcome } from '@common/teacherApi';
import { UPLOAD_MAX_BYTES } from '@common/profileRecords';
import type { Store } from '../db/store';
import { Refusal, Refusals, refusal } from '../gateway/answers';
import type { Services } from '../gateway/table';
import { recognisePicture } from '../methods/profile/picture';
import { teacherOfBearer } from '../methods/teacher/access';
import { readUploadedFile, type ReadProblem } from '../methods/teacher/library-files';
import { LibraryMsg, UPLOADED_PER_HOUR, storeProblems } from '../methods/teacher/library';
import { HOUR_MS, takeQuota } from '../methods/teacher/limits';
import { results } from '../methods/teacher/results';
import { wireTime } from '../time';
import { IMMUTABLE } from './static';

/**
 * The same relative path names the folder under uploadDir, begins the `path` kept in each row and
 * follows /files/ in the address. Changing it cuts off media already stored.
 */
export const MEDIA_DIR = 'uploads/teacher';
/**
 * The 32 hex digits are the 16 random bytes that storeMedia spells out, and the endings are the
 * keys of MIME_OF, so the three change together. No slash fits the pattern, which keeps a
 * requested name inside the media folder.
 */
const MEDIA_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|mp3|m4a|ogg|wav)$/;
/**
 * Also the reading limit for pictures on the media route, where the kind is known only once the
 * bytes are in memory.
 */
const AUDIO_MAX_BYTES = 10 * 1024 * 1024;
/** Pictures and audio files one teacher keeps at most. */
export const MEDIA_MAX = 5000;
/** Files of one upload request, and their bytes together. */
const FILES_PER_REQUEST = 100;
/**
 * Equal to the limit of a single file in a problem upload, so one file is stopped by the form
 * parser and several together by the running total in readFiles.
 */
const REQUEST_BYTES = UploadBounds.zipBytes;
/** Problems one request may add. */
const PROBLEMS_PER_REQUEST = UploadBounds.zipFiles;

/**
 * `damaged` and `dimensions` are looked up by the reason recognisePicture gives, so those keys
 * must keep matching its reasons.
 */
export const TeacherUploadMsg = {
  noSession: Refusals.noSession.msg,
  notForm: '请以表单方式上传文件',
  badForm: '上传的表单有误',
  noFile: '请选择要上传的文件',
  badName: '文件名有误,请重新选择',
  tooMany: `一次最多上传${FILES_PER_REQUEST}个文件`,
  tooLarge: `一次上传的文件合计不能超过${REQUEST_BYTES / 1024 / 1024}MB`,
  tooManyProblems: `一次最多导入${PROBLEMS_PER_REQUEST}道题目`,
  busy: '上一次上传还在处理,请稍后再试',
  mediaType: '只能上传JPG、PNG、WebP图片或MP3、M4A、OGG、WAV音频',
  pictureTooLarge: `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`,
  audioTooLarge: `音频不能超过${AUDIO_MAX_BYTES / 1024 / 1024}MB`,
  damaged: '图片已损坏或不完整,请重新选择',
  dimensions: '图片尺寸有误,请重新选择',
  badCategory: '题目分类有误',
  mediaFull: `最多上传${MEDIA_MAX}个图片或音频文件`,
} as const;

/**
 * Thrown anywhere inside a handler to end it with a chosen answer. The handler's outer catch
 * passes it to refuseWith, and any other error goes on to the framework.
 */
class RouteRefusal extends Error {
  /**
   * The answer's code follows from the HTTP status unless one is given. 401, 403, 413 and 429 have
   * their own; the rest, such as 400 and 415, share the business code.
   */
  constructor(
    readonly http: number,
    msg: string,
    readonly code = http === 401 ? Refusals.noSession.code : http === 403 ? Refusals.forbidden.code : http === 413 ? Refusals.tooLarge.code : http === 429 ? Refusals.tooMany.code : Refusals.business.code,
  ) {
    super(msg);
  }
}

/** An id as a form field or query parameter spells it, or null. */
const wireId = (v: unknown) => (typeof v === 'string' && /^[1-9]\d{0,15}$/.test(v) ? Number(v) : null);

/**
 * Any two dots in a row are refused, so "a..b.sgf" fails as well as "../b.sgf". \p{Cc} covers
 * control characters and needs the u flag.
 */
const plainFileName = (name: string) => name.length > 0 && name.length <= 255 && !/[/\\]|\.\.|\p{Cc}/u.test(name);

interface Media {
  mime: string;
  ext: string;
}

const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

/** An audio file by its first bytes: MP3 (a tag or a frame), M4A (an MPEG-4 audio box), Ogg or WAV. */
export function recogniseAudio(b: Uint8Array): Media | null {
  // The furthest check reads four bytes at offset 8, so 12 bytes are the least that can be judged.
  if (b.length < 12) return null;
  // A frame starts with eleven set bits, then version and layer. With 0xff 0xfb the second byte
  // gives 0xe0 under the first mask and 0x02 under the layer mask, so it is taken. With 0xff 0xf1,
  // as in a raw AAC stream, the layer bits are 0 and it is not.
  if (ascii(b, 0, 3) === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0)) return { mime: 'audio/mpeg', ext: 'mp3' };
  // The first four bytes are the box's size, so its type is at 4 and the major brand at 8. The
  // space in "M4A " belongs to the brand.
  if (ascii(b, 4, 4) === 'ftyp' && /^(M4A |M4B |mp42|isom|iso2|mp41)$/.test(ascii(b, 8, 4))) return { mime: 'audio/mp4', ext: 'm4a' };
  if (ascii(b, 0, 4) === 'OggS') return { mime: 'audio/ogg', ext: 'ogg' };
  // RIFF is a shared container and WebP pictures begin with it too, so the form name at 8 decides.
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE') return { mime: 'audio/wav', ext: 'wav' };
  return null;
}

const MIME_OF: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', mp3: 'audio/mpeg', m4a: 'audio/mp4', ogg: 'audio/ogg', wav: 'audio/wav' };

/**
 * Handlers call this first, so a request without a session gets 401 before its body is read or its
 * parameters are checked.
 */
async function teacherOrRefuse(store: Store, req: FastifyRequest, now: number): Promise<number> {
  const t = await teacherOfBearer(store, req.headers.authorization, now);
  if (!t) throw new RouteRefusal(401, TeacherUploadMsg.noSession);
  return t.teacherId;
}

function refuseWith(reply: FastifyReply, req: FastifyRequest, r: { http: number; code: number; message: string }) {
  return reply.code(r.http).type('application/json; charset=utf-8').send(refusal(r, req.id));
}

/** The form's files (name and bytes) and fields, within the request's bounds. */
async function readFiles(req: FastifyRequest, perFile: number): Promise<{ files: { name: string; bytes: Buffer }[]; fields: Record<string, string> }> {
  const files: { name: string; bytes: Buffer }[] = [];
  const fields: Record<string, string> = {};
  let total = 0;
  try {
    // The limit given here replaces the registered one for this request, which lets the media
    // route be stricter than the problem route.
    for await (const part of req.parts({ limits: { fileSize: perFile } })) {
      if (part.type === 'field') {
        // A field sent twice keeps its last value.
        fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== 'file') {
        // The unwanted file is drained before the refusal, because an unread file stream would
        // hold up the parser.
        part.file.resume();
        throw new RouteRefusal(400, TeacherUploadMsg.badForm);
      }
      // With 100 files already held, the 101st is refused here. The parser's own limit is one
      // higher, so this check speaks first.
      if (files.length >= FILES_PER_REQUEST) {
        part.file.resume();
        throw new RouteRefusal(413, TeacherUploadMsg.tooMany);
      }
      const name = part.filename ?? '';
      if (!plainFileName(name)) {
        part.file.resume();
        throw new RouteRefusal(400, TeacherUploadMsg.badName);
      }
      // Throws FST_REQ_FILE_TOO_LARGE when the file passes perFile; the catch below turns that
      // into a 413.
      const bytes = await part.toBuffer();
      total += bytes.length;
      // Counted as each file arrives, so reading stops at the file that crosses the limit. A total
      // exactly at the limit passes.
      if (total > REQUEST_BYTES) throw new RouteRefusal(413, TeacherUploadMsg.tooLarge);
      files.push({ name, bytes });
    }
  } catch (e) {
    // Refusals raised in the loop keep their own status and text; only the parser's errors are
    // translated below.
    if (e instanceof RouteRefusal) throw e;
    const code = (e as { code?: string }).code;
    // perFile tells the two routes apart: the zip limit means a problem upload, any other value
    // the media route.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new RouteRefusal(413, perFile === UploadBounds.zipBytes ? TeacherUploadMsg.tooLarge : TeacherUploadMsg.audioTooLarge);
    if (code === 'FST_FILES_LIMIT') throw new RouteRefusal(413, TeacherUploadMsg.tooMany);
    throw new RouteRefusal(400, TeacherUploadMsg.badForm);
  }
  return { files, fields };
}

/** One upload at a time per teacher: a second one while the first is read and stored is refused at once. */
const uploading = new WeakMap<Store, Set<number>>();
/**
 * The set of busy teachers belongs to one Store object in this process's memory, so services with
 * different stores do not block each other. The WeakMap lets the set go when its store does.
 */
async function oneAtATime<T>(store: Store, teacherId: number, fn: () => Promise<T>): Promise<T> {
  const busy = uploading.get(store) ?? new Set<number>();
  uploading.set(store, busy);
  // No await stands between this check and the add, so two requests cannot both get past it.
  if (busy.has(teacherId)) throw new RouteRefusal(429, TeacherUploadMsg.busy);
  busy.add(teacherId);
  try {
    // The await is needed: returning the bare promise would run the finally at once and free the
    // teacher while the upload is still being stored.
    return await fn();
  } finally {
    busy.delete(teacherId);
  }
}

/**
 * Stores the bytes under a new random name and returns the relative path. With Postgres they go
 * into the row itself; otherwise they go into a file, and the row's content is null.
 */
async function storeMedia(store: Store, uploadRoot: string, teacherId: number, media: Media, bytes: Uint8Array, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${media.ext}`;
  const path = `${MEDIA_DIR}/${name}`;
  const record = { path, teacher_id: teacherId, mime: media.mime, bytes: bytes.length, created_at: now };
  if (store.kind === 'postgres') {
    await store.db.insertInto('teacher_media').values({ ...record, content: bytes }).execute();
    return path;
  }
  const dir = join(uploadRoot, MEDIA_DIR);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  // The file is written before its row, so a row is not added for a file that failed to be
  // written. The wx flag makes a name already in use an error rather than an overwrite.
  writeFileSync(file, bytes, { flag: 'wx' });
  try {
    await store.db.insertInto('teacher_media').values({ ...record, content: null }).execute();
  } catch (e) {
    // Removes the file whose row could not be added. A failure here is swallowed so that the
    // caller sees the database error.
    try {
      unlinkSync(file);
    } catch {
      // already gone
    }
    throw e;
  }
  return path;
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The results workbook: one sheet of pupils, one of questions. */
export async function resultsWorkbook(r: Awaited<ReturnType<typeof results>>): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const pupils = wb.addWorksheet('成绩');
  pupils.columns = [
    { header: '名次', key: 'rank', width: 8 },
    { header: '姓名', key: 'name', width: 14 },
    { header: '手机号', key: 'phone', width: 16 },
    { header: '班级', key: 'className', width: 16 },
    { header: '提交', key: 'submitted', width: 8 },
    { header: '得分', key: 'score', width: 8 },
    { header: '答对', key: 'right', width: 10 },
    { header: '用时(秒)', key: 'costTime', width: 10 },
    { header: '提交时间', key: 'submittedAt', width: 20 },
  ];
  for (const row of r.rows) {
    // Null values become empty text, so a pupil without a rank or score gets a blank cell and not
    // a 0.
    pupils.addRow({
      rank: row.rank ?? '',
      name: row.name,
      phone: row.phone,
      className: row.className,
      submitted: row.submitted ? '已提交' : '未提交',
      score: row.score ?? '',
      right: row.submitted ? `${row.rightCount}/${row.questionCount}` : '',
      costTime: row.costTime ?? '',
      submittedAt: row.submittedAt === null ? '' : wireTime(row.submittedAt),
    });
  }
  // Row 1 exists already, because setting the columns writes their headers into it.
  pupils.getRow(1).font = { bold: true };
  const qs = wb.addWorksheet('各题正确率');
  qs.columns = [
    { header: '题号', key: 'seq', width: 8 },
    { header: '题目', key: 'title', width: 40 },
    { header: '作答人数', key: 'answered', width: 10 },
    { header: '答对人数', key: 'right', width: 10 },
    { header: '正确率', key: 'share', width: 10 },
  ];
  // The share is stored as a fraction: 3 right of 4 answered is 0.75, which the 0% format below
  // shows as 75%. A question nobody answered stays blank, which avoids dividing 0 by 0.
  for (const q of r.questions) qs.addRow({ seq: q.seq, title: q.title, answered: q.answered, right: q.right, share: q.answered ? q.right / q.answered : '' });
  qs.getColumn('share').numFmt = '0%';
  qs.getRow(1).font = { bold: true };
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export async function teacherLibraryRoutes(app: FastifyInstance, opts: { svc: Services }) {
  const { store, config } = opts.svc;
  // These are the outer bounds, which readFiles tightens. The part limit is the sum of the other
  // two: 101 files and 4 fields make 105.
  await app.register(multipart, {
    preservePath: true, // the client's name whole, so a name with folders is seen and refused
    throwFileSizeLimit: true,
    limits: { fileSize: UploadBounds.zipBytes, files: FILES_PER_REQUEST + 1, fields: 4, fieldSize: 64, fieldNameSize: 64, parts: FILES_PER_REQUEST + 5, headerPairs: 50 },
  });
  // Accepts body types that have no parser, without reading them, so that the handlers can answer
  // 415 in their own form. Otherwise the framework would refuse such a request before they run.
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  app.post(TeacherRoutes.uploadProblems, async (req, reply) => {
    try {
      const teacherId = await teacherOrRefuse(store, req, config.now());
      if (!req.isMultipart()) throw new RouteRefusal(415, TeacherUploadMsg.notForm);
      // Reading the form belongs inside the lock, so a teacher's second upload is refused before
      // its files are taken into memory.
      const outcomes = await oneAtATime(store, teacherId, async () => {
        const form = await readFiles(req, UploadBounds.zipBytes);
        if (form.files.length === 0) throw new RouteRefusal(400, TeacherUploadMsg.noFile);
        const raw = form.fields.categoryId;
        // Three outcomes: a missing or empty field gives null, "12" gives 12, and anything
        // unreadable gives NaN, which the next line refuses. NaN keeps a bad value apart from no
        // category.
        const categoryId = raw === undefined || raw === '' ? null : (wireId(raw) ?? NaN);
        if (Number.isNaN(categoryId)) throw new RouteRefusal(400, TeacherUploadMsg.badCategory);
        // One uploaded file can give several results. Good and bad ones stay together in reading
        // order, which the answer keeps.
        const read = form.files.flatMap((f) => readUploadedFile(f.name, f.bytes));
        const accepted = read.flatMap((o) => (o.ok ? [o.problem] : []));
        // The count is known only after the files are unpacked, and it is checked before any quota
        // is taken.
        if (accepted.length > PROBLEMS_PER_REQUEST) throw new RouteRefusal(413, TeacherUploadMsg.tooManyProblems);
        const ids = await (async () => {
          // The whole batch is charged before storing, so a teacher over the hourly limit gets
          // none of it stored. The wrapping function lets one catch translate refusals from both
          // calls.
          await takeQuota(store, teacherId, 'teacher-upload', accepted.length, UPLOADED_PER_HOUR, HOUR_MS, config.now(), LibraryMsg.uploadsPerHour);
          return storeProblems(store, teacherId, accepted, categoryId, config.now());
        })().catch((e: unknown) => {
          if (e instanceof Refusal) throw new RouteRefusal(e.code === Refusals.tooMany.code ? 429 : 400, e.message);
          throw e;
        });
        // ids[i] belongs to accepted[i], but the answer follows `read`, which also holds failures.
        // Keying by the problem object joins them: for good A, bad, good B with ids 7 and 8, the
        // answer has 7, null and 8.
        const idOf = new Map<ReadProblem, number>(accepted.map((p, i) => [p, ids[i]]));
        return read.map(
          (o): UploadOutcome => (o.ok ? { file: o.file, problemId: idOf.get(o.problem)!, title: o.problem.title, error: null } : { file: o.file, problemId: null, title: null, error: o.error }),
        );
      });
      // Files that could not be read do not fail the request; they are counted here and returned
      // with their error beside the stored ones.
      req.log.info({ teacherId, accepted: outcomes.filter((o) => o.error === null).length, refused: outcomes.filter((o) => o.error !== null).length }, 'problems uploaded');
      return reply.type('application/json; charset=utf-8').send(outcomes);
    } catch (e) {
      if (e instanceof RouteRefusal) return refuseWith(reply, req, e);
      throw e;
    }
  });

  app.post(TeacherRoutes.uploadMedia, async (req, reply) => {
    try {
      const teacherId = await teacherOrRefuse(store, req, config.now());
      if (!req.isMultipart()) throw new RouteRefusal(415, TeacherUploadMsg.notForm);
      const path = await oneAtATime(store, teacherId, async () => {
        // Counted inside the lock, so two uploads handled by this process for one teacher cannot
        // both take the last place. It also comes before the form is read, so a full library costs
        // no transfer into memory.
        const kept = await store.db.selectFrom('teacher_media').select((e) => e.fn.countAll<number>().as('n')).where('teacher_id', '=', teacherId).executeTakeFirstOrThrow();
        // Number() is needed because a database driver may return a count as text. At 4999 one
        // more file is accepted, at 5000 none.
        if (Number(kept.n) >= MEDIA_MAX) throw new RouteRefusal(400, TeacherUploadMsg.mediaFull);
        const form = await readFiles(req, AUDIO_MAX_BYTES);
        // This route takes exactly one file; none, several or an empty one get the same refusal.
        if (form.files.length !== 1 || form.files[0].bytes.length === 0) throw new RouteRefusal(400, TeacherUploadMsg.noFile);
        const bytes = form.files[0].bytes;
        // The bytes alone decide the kind and the stored ending; the client's file name plays no
        // part in either.
        const audio = recogniseAudio(bytes);
        if (audio) return storeMedia(store, config.uploadDir, teacherId, audio, bytes, config.now());
        const seen = recognisePicture(bytes);
        // An unknown type is a 415. The other reasons answer 400, with the text stored under the
        // reason's own name.
        if (!seen.ok) throw new RouteRefusal(seen.reason === 'type' ? 415 : 400, TeacherUploadMsg[seen.reason === 'type' ? 'mediaType' : seen.reason]);
        // The form was read under the larger audio limit, so the picture limit has to be applied
        // separately here.
        if (bytes.length > UPLOAD_MAX_BYTES) throw new RouteRefusal(413, TeacherUploadMsg.pictureTooLarge);
        // Only the recognised length is kept, so bytes trailing after the picture are not stored
        // and the recorded size is that of the trimmed picture.
        return storeMedia(store, config.uploadDir, teacherId, seen.picture, bytes.subarray(0, seen.picture.length), config.now());
      });
      return reply.type('application/json; charset=utf-8').send({ path });
    } catch (e) {
      if (e instanceof RouteRefusal) return refuseWith(reply, req, e);
      throw e;
    }
  });

  // the media pupils see in a question, from the disk or the database as the store keeps them
  app.get(`/files/${MEDIA_DIR}/:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    // Checked before the name reaches a query or a file path. The match also guarantees an ending
    // that MIME_OF knows.
    if (!MEDIA_NAME.test(name)) return reply.callNotFound();
    const mime = MIME_OF[name.slice(name.lastIndexOf('.') + 1)];
    if (store.kind === 'postgres') {
      const row = await store.db.selectFrom('teacher_media').select('content').where('path', '=', `${MEDIA_DIR}/${name}`).executeTakeFirst();
      if (!row?.content) return reply.callNotFound();
      // Wraps the row's bytes as a Buffer without copying. The offset and length matter, since the
      // array may be a view into a larger one.
      return reply.type(mime).header('Cache-Control', IMMUTABLE).send(Buffer.from(row.content.buffer, row.content.byteOffset, row.content.length));
    }
    const file = join(config.uploadDir, MEDIA_DIR, name);
    // A failed stat counts as no file, so the answer is a 404 and not an error.
    const found = await stat(file).catch(() => null);
    if (!found?.isFile()) return reply.callNotFound();
    // A stream does not tell its length, so the size comes from stat. Long caching fits because
    // each upload gets a new random name and the wx flag forbids rewriting a file.
    return reply.type(mime).header('Cache-Control', IMMUTABLE).header('Content-Length', found.size).send(createReadStream(file));
  });

  app.get(TeacherRoutes.exportResults, async (req, reply) => {
    try {
      const teacherId = await teacherOrRefuse(store, req, config.now());
      const q = req.query as Record<string, unknown>;
      const homeworkId = wireId(q.homeworkId);
      // Undefined means no class was asked for, while null means one was given but unreadable;
      // only null is refused below.
      const classId = q.classId === undefined ? undefined : wireId(q.classId);
      if (homeworkId === null || classId === null) throw new RouteRefusal(400, Refusals.badRequest.msg);
      // A refusal for lack of rights becomes 403 and any other refusal 400; other errors pass
      // through unchanged.
      const r = await results(store.db, teacherId, homeworkId, classId).catch((e: unknown) => {
        if (e instanceof Refusal) throw new RouteRefusal(e.code === Refusals.forbidden.code ? 403 : 400, e.message);
        throw e;
      });
      const body = await resultsWorkbook(r);
      // The title may hold characters a header cannot carry, so the full name goes percent-encoded
      // into filename*, with a plain results.xlsx for clients that ignore it. The no-store header
      // keeps the pupils' names and phone numbers out of caches.
      const file = `${r.title}-成绩.xlsx`;
      return reply
        .type(XLSX)
        .header('Content-Disposition', `attachment; filename="results.xlsx"; filename*=UTF-8''${encodeURIComponent(file)}`)
        .header('Cache-Control', 'no-store')
        .send(body);
    } catch (e) {
      if (e instanceof RouteRefusal) return refuseWith(reply, req, e);
      throw e;
    }
  });
}
