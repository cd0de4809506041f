// Shared by the profile and upload tests: the picture fixtures and a multipart upload through inject().
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { AVATAR_DIR } from '../methods/profile/uploads';
import type { TestService } from '.';

const here = new URL('./fixtures/', import.meta.url);
const fixture = (name: string) => readFileSync(new URL(name, here));
export const JPEG = fixture('dot.jpg');
export const PNG = fixture('dot.png');
export const WEBP = fixture('dot.webp');

/** A PNG chunk with a dummy CRC: the reader walks the structure, it does not check sums. */
export const pngChunk = (type: string, data: Buffer) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  return Buffer.concat([len, Buffer.from(type), data, Buffer.alloc(4)]);
};

/**
 * A grey PNG of the sides. Its image data are real for a small picture; a large one gets a
 * token of data, which the service never decodes, so the fixture stays small as such files are.
 */
export const pngOf = (width: number, height: number) => {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth; colour type 0 (grey)
  const rows = width * height <= 1 << 20 ? Buffer.alloc(height * (width + 1)) : Buffer.alloc(1024);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
};

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart/form-data body of the parts, in order. */
export function multipartBody(parts: Part[], boundary = '----wq-test-boundary-7f3a'): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename !== undefined ? `; filename="${p.filename}"` : '');
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n';
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

interface UploadOptions {
  token?: string | null; // null sends no Authorization header
  uploadType?: string | null; // null leaves the field out
  filename?: string;
  type?: string;
  parts?: Part[]; // replaces the whole form
}

/** Posts an avatar the way the client does: `uploadType` 2 and the file `multipartFile`. */
export async function upload(s: TestService, bytes: Buffer, o: UploadOptions = {}) {
  const parts: Part[] = o.parts ?? [
    ...(o.uploadType === null ? [] : [{ name: 'uploadType', value: o.uploadType ?? '2' }]),
    { name: 'multipartFile', value: bytes, filename: o.filename ?? 'avatar.jpg', type: o.type ?? 'image/jpeg' },
  ];
  const { body, contentType } = multipartBody(parts);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  return s.app.inject({ method: 'POST', url: '/user/image/upload', payload: body, headers });
}

/** The names of the stored pictures: files of the avatar folder on SQLite, rows of their bytes on PostgreSQL. */
export async function storedPictures(s: TestService, uploadDir: string): Promise<string[]> {
  if (s.app.store.kind === 'postgres') {
    return (await s.app.store.db.selectFrom('upload_files').select('path').execute()).map((r) => r.path.slice(AVATAR_DIR.length + 1));
  }
  const dir = join(uploadDir, AVATAR_DIR);
  return existsSync(dir) ? readdirSync(dir) : [];
}

/** The stored bytes of the picture at a path the upload answered. */
export async function pictureBytes(s: TestService, uploadDir: string, path: string): Promise<Buffer> {
  if (s.app.store.kind === 'postgres') {
    const { content } = await s.app.store.db.selectFrom('upload_files').select('content').where('path', '=', path).executeTakeFirstOrThrow();
    return Buffer.from(content);
  }
  return readFileSync(join(uploadDir, path));
}
