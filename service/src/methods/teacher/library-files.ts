// Reading the files a teacher uploads to the library: .sgf texts, or a .zip of them. Every text
// is read by the engine's reader under the work bounds a pupil's device reads it under, so a
// text the service accepts is one every phone can draw and the service can judge. A zip is
// unpacked by hand over fflate's inflater, fed a slice at a time, so that what it unpacks is
// counted as it comes out and a zip bomb stops within a slice of passing its bound.
import { Inflate } from 'fflate';
import { ProblemSession, checkBounds, parseNode } from '@engine';
import { UploadBounds } from '@common/teacherApi';

/** A text read as a problem, ready to store. */
export interface ReadProblem {
  file: string;
  title: string;
  sgf: string;
  boardSize: number;
}

/** One file's outcome: a problem, or the reason it was refused, in Chinese. */
export type FileOutcome = { file: string; ok: true; problem: ReadProblem } | { file: string; ok: false; error: string };

const KB = 1024;
const MB = 1024 * KB;
export const FileMsg = {
  sgfTooLarge: `文件超过${UploadBounds.sgfBytes / KB}KB`,
  zipTooLarge: `压缩包超过${UploadBounds.zipBytes / MB}MB`,
  zipTooMany: `压缩包中的文件超过${UploadBounds.zipFiles}个`,
  zipUnpacked: `压缩包解压后超过${UploadBounds.zipUnpackedBytes / MB}MB`,
  zipBroken: '压缩包已损坏或格式不受支持',
  zipPath: (name: string) => `压缩包中的路径不安全: ${name}`,
  zipEncrypted: '不支持加密的压缩包',
  notSgf: '只能上传SGF文件或SGF文件的ZIP压缩包',
  notText: '文件不是文本',
  noBoard: '题目没有可用的棋盘',
  unreadable: (row: number, column: number, message: string) => `${message}(第${row}行第${column}列)`,
  empty: '文件是空的',
} as const;

const TITLE_MAX = 100;
/** Inflated a slice at a time: one slice unpacks to at most about a thousand times its size. */
const SLICE = 8 * KB;

const extOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();
const baseName = (name: string) => name.slice(name.lastIndexOf('/') + 1);

/** Text of a file: UTF-8 (a mark in front dropped), else the Chinese national encoding older tools wrote. */
function decode(bytes: Uint8Array): string | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    try {
      text = new TextDecoder('gb18030', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u0008\u000e-\u001f]/.test(text) ? null : text;
}

/** The title: the text's game name, else the file's name without its extension. */
function titleOf(text: string, file: string): string {
  const root = parseNode(text);
  const gn = root.ok ? root.value.find((p) => p.propertyName === 'GN')?.propertyValues[0]?.trim() : undefined;
  const name = baseName(file);
  const dot = name.lastIndexOf('.');
  const title = gn || (dot > 0 ? name.slice(0, dot) : name).trim() || name;
  return [...title].slice(0, TITLE_MAX).join('');
}

/** Reads one SGF file's bytes: the problem, or why it is refused. */
export function readSgfFile(file: string, bytes: Uint8Array): FileOutcome {
  const no = (error: string): FileOutcome => ({ file, ok: false, error });
  if (bytes.length > UploadBounds.sgfBytes) return no(FileMsg.sgfTooLarge);
  if (bytes.length === 0) return no(FileMsg.empty);
  const text = decode(bytes);
  if (text === null) return no(FileMsg.notText);
  const sgf = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // the bounds first: the reader stops at the first one passed, so a huge text costs little
  const bounds = checkBounds(sgf);
  if (!bounds.ok) return no(bounds.reason);
  const start = ProblemSession.start(sgf);
  if (start.kind === 'error') return no(FileMsg.unreadable(start.error.row, start.error.column, start.error.message));
  if (start.kind === 'noBoard') return no(FileMsg.noBoard);
  return { file, ok: true, problem: { file, title: titleOf(sgf, file), sgf, boardSize: start.session.record.board_size } };
}

class ZipRefusal extends Error {}

interface Entry {
  name: string;
  method: number;
  flags: number;
  compressed: number;
  size: number;
  offset: number;
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000;

function nameText(raw: Uint8Array, utf8: boolean): string {
  if (utf8) return new TextDecoder('utf-8').decode(raw);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    return new TextDecoder('gb18030').decode(raw); // zips made on Chinese Windows name files so
  }
}

/** A name that stays inside the zip's root: relative, no "..", no drive, no control characters. */
function safePath(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.startsWith('\\') || /^[a-zA-Z]:/.test(name) || /\p{Cc}/u.test(name)) return false;
  return !name.split(/[/\\]/).some((part) => part === '..');
}

/** The central directory's entries; a zip whose list does not hold together is refused. */
function entriesOf(zip: Uint8Array): Entry[] {
  // the end record is within the last 64 KB and 22 bytes (its comment at most 64 KB)
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (u32(zip, i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipRefusal(FileMsg.zipBroken);
  const count = u16(zip, end + 10);
  let at = u32(zip, end + 16);
  if (count === 0xffff || at === 0xffffffff) throw new ZipRefusal(FileMsg.zipBroken); // zip64: never needed within the bounds
  if (count > UploadBounds.zipFiles) throw new ZipRefusal(FileMsg.zipTooMany);
  const out: Entry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || u32(zip, at) !== 0x02014b50) throw new ZipRefusal(FileMsg.zipBroken);
    const flags = u16(zip, at + 8);
    const nameLen = u16(zip, at + 28);
    if (at + 46 + nameLen > zip.length) throw new ZipRefusal(FileMsg.zipBroken);
    const name = nameText(zip.subarray(at + 46, at + 46 + nameLen), (flags & 0x800) !== 0);
    out.push({ name, flags, method: u16(zip, at + 10), compressed: u32(zip, at + 20), size: u32(zip, at + 24), offset: u32(zip, at + 42) });
    at += 46 + nameLen + u16(zip, at + 30) + u16(zip, at + 32);
  }
  return out;
}

/** Whether an entry is a folder or the litter archivers add, passed over without a word. */
const litter = (name: string) => name.endsWith('/') || name.startsWith('__MACOSX/') || baseName(name).startsWith('.');

/**
 * Unpacks one entry, at most `limit` bytes of it: null when it holds more. `unpacked` counts
 * every byte that came out, for the zip's total; the inflater runs a slice at a time.
 */
function unpack(zip: Uint8Array, e: Entry, limit: number, unpacked: { n: number }): Uint8Array | null {
  if (e.offset + 30 > zip.length || u32(zip, e.offset) !== 0x04034b50) throw new ZipRefusal(FileMsg.zipBroken);
  const start = e.offset + 30 + u16(zip, e.offset + 26) + u16(zip, e.offset + 28);
  if (start + e.compressed > zip.length) throw new ZipRefusal(FileMsg.zipBroken);
  const data = zip.subarray(start, start + e.compressed);
  const count = (n: number) => {
    unpacked.n += n;
    if (unpacked.n > UploadBounds.zipUnpackedBytes) throw new ZipRefusal(FileMsg.zipUnpacked);
  };
  if (e.method === 0) {
    count(data.length);
    return data.length > limit ? null : data;
  }
  if (e.method !== 8) throw new ZipRefusal(FileMsg.zipBroken);
  const chunks: Uint8Array[] = [];
  let size = 0;
  let over = false;
  const inflate = new Inflate((chunk) => {
    count(chunk.length);
    size += chunk.length;
    if (size > limit) over = true;
    else chunks.push(chunk);
  });
  try {
    for (let at = 0; at < data.length && !over; at += SLICE) inflate.push(data.subarray(at, at + SLICE), at + SLICE >= data.length);
  } catch (err) {
    if (err instanceof ZipRefusal) throw err;
    throw new ZipRefusal(FileMsg.zipBroken);
  }
  if (over) return null;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Reads a zip of SGF files. The whole zip is refused (one outcome under its own name) when it is
 * too large, holds too many files, unpacks to too much, names a path outside its root, or does
 * not hold together; otherwise each file has its outcome, named by its path in the zip.
 */
export function readZipFile(file: string, zip: Uint8Array): FileOutcome[] {
  const whole = (error: string): FileOutcome[] => [{ file, ok: false, error }];
  if (zip.length > UploadBounds.zipBytes) return whole(FileMsg.zipTooLarge);
  try {
    const entries = entriesOf(zip);
    const bad = entries.find((e) => !safePath(e.name));
    if (bad) return whole(FileMsg.zipPath(bad.name));
    if (entries.some((e) => e.flags & 1)) return whole(FileMsg.zipEncrypted);
    const files = entries.filter((e) => !litter(e.name));
    // what the directory says it holds is refused before anything is unpacked; what it
    // really holds is counted while unpacking, since the directory may lie
    if (files.reduce((n, e) => n + e.size, 0) > UploadBounds.zipUnpackedBytes) return whole(FileMsg.zipUnpacked);
    const unpacked = { n: 0 };
    return files.map((e): FileOutcome => {
      const name = e.name.replace(/\\/g, '/');
      if (extOf(name) !== 'sgf') return { file: name, ok: false, error: FileMsg.notSgf };
      if (e.size > UploadBounds.sgfBytes) return { file: name, ok: false, error: FileMsg.sgfTooLarge };
      const bytes = unpack(zip, e, UploadBounds.sgfBytes, unpacked);
      return bytes ? readSgfFile(name, bytes) : { file: name, ok: false, error: FileMsg.sgfTooLarge };
    });
  } catch (e) {
    if (e instanceof ZipRefusal) return whole(e.message);
    throw e;
  }
}

/** One uploaded file, by its extension: a zip's outcomes, or the text's. */
export function readUploadedFile(file: string, bytes: Uint8Array): FileOutcome[] {
  const ext = extOf(file);
  if (ext === 'zip') return readZipFile(file, bytes);
  if (ext === 'sgf') return [readSgfFile(file, bytes)];
  return [{ file, ok: false, error: FileMsg.notSgf }];
}
