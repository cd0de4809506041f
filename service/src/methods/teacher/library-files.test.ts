// The library's reading of uploaded files: texts the engine reads, and zips unpacked under the bounds.
import { describe, expect, test } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { TEXT_BOUNDS } from '@engine';
import { UploadBounds } from '@common/teacherApi';
import { FileMsg, readSgfFile, readUploadedFile, readZipFile } from './library-files';

/**
 * Feeds the upload readers bytes built in memory, with no service or database behind them. Single
 * texts go straight to the SGF reader, names go through the choice by extension, and zips are
 * packed with fflate and then read back. What is compared is the list of outcomes, so order, paths
 * and the exact refusal message all count. For the zip bombs the packed bytes are altered
 * afterwards, so that the sizes the zip claims and the sizes it unpacks to differ.
 */
const PROBLEM = '(;GN[一路扳]SZ[9]AB[dd][ed]AW[de](;B[ee]C[RIGHT])(;B[cd];W[ee]))';
const u8 = (s: string) => strToU8(s);

/** Sets the unpacked size the central directory claims for every entry (a zip that lies). */
function lie(zip: Uint8Array, size: number): Uint8Array {
  // The copy has a buffer of its own starting at offset 0, so index i in the array is also index i
  // in the DataView, and the caller's zip stays as it was.
  const out = zip.slice();
  // A central directory header is at least 46 bytes long and holds the unpacked size at offset 24,
  // little-endian. Local headers are left alone, since the reader takes its sizes from the
  // directory.
  for (let i = 0; i + 46 <= out.length; i++) {
    if (out[i] === 0x50 && out[i + 1] === 0x4b && out[i + 2] === 1 && out[i + 3] === 2) new DataView(out.buffer).setUint32(i + 24, size, true);
  }
  return out;
}

describe('one SGF text', () => {
  test.each([
    ['a problem, titled by its game name', PROBLEM, { ok: true, problem: { title: '一路扳', boardSize: 9 } }],
    ['without a game name, titled by the file name', '(;SZ[13]AB[dd](;B[ee]C[RIGHT]))', { ok: true, problem: { title: 'p', boardSize: 13 } }],
    // 死活 in GB18030, as older tools wrote it
    ['GB18030 text', Uint8Array.from([...u8('(;GN['), 0xcb, 0xc0, 0xbb, 0xee, ...u8(']AB[dd](;B[ee]C[RIGHT]))')]), { ok: true, problem: { title: '死活', boardSize: 19 } }],
    ['not a text that reads', '(;SZ[9]AB[dd](;B[ee]', { ok: false, error: '节点解析失败!(第1行第14列)' }],
    ['no setup stones', '(;SZ[9](;B[ee]C[RIGHT]))', { ok: false, error: expect.stringContaining('题目格式有误(第') }],
    ['no usable board', '(;SZ[40]AB[dd](;B[ee]C[RIGHT]))', { ok: false, error: FileMsg.noBoard }],
    ['beyond a work bound', '(;SZ[19]AB[ss]' + '(;B[aa])'.repeat(TEXT_BOUNDS.variations) + ')', { ok: false, error: `题目的变化超过 ${TEXT_BOUNDS.variations} 个` }],
    ['binary bytes', '\u0000\u0001PK', { ok: false, error: FileMsg.notText }],
    ['empty', '', { ok: false, error: FileMsg.empty }],
  ])('%s', (_name, text, outcome) => {
    expect(readSgfFile('problems/p.sgf', typeof text === 'string' ? u8(text) : text)).toMatchObject({ file: 'problems/p.sgf', ...outcome });
  });

  test('a file over the size bound is refused before it is read', () => {
    // The comment alone fills the bound, so the SGF around it takes the file over.
    const big = u8('(;SZ[19]AB[aa]C[' + 'x'.repeat(UploadBounds.sgfBytes) + '](;B[bb]C[RIGHT]))');
    expect(readSgfFile('big.sgf', big)).toEqual({ file: 'big.sgf', ok: false, error: FileMsg.sgfTooLarge });
  });

  test('only .sgf and .zip files are taken', () => {
    expect(readUploadedFile('notes.txt', u8(PROBLEM))).toEqual([{ file: 'notes.txt', ok: false, error: FileMsg.notSgf }]);
    expect(readUploadedFile('A.SGF', u8(PROBLEM))[0].ok).toBe(true);
  });
});

describe('a zip of SGF texts', () => {
  test('each file has its outcome under its path; folders and archivers\' litter are passed over', () => {
    const zip = zipSync({
      'set/one.sgf': u8(PROBLEM),
      'set/two.sgf': u8('(;SZ[9]AB[cc](;B[dd]C[RIGHT]))'),
      'set/broken.sgf': u8('(;SZ[9]AB[cc'),
      'set/readme.txt': u8('hello'),
      '__MACOSX/set/._one.sgf': u8('junk'),
      'set/.DS_Store': u8('junk'),
      'set/deeper/': new Uint8Array(0),
    });
    // Seven entries give four outcomes, in the zip's order: the two junk files and the folder
    // vanish, while readme.txt is an ordinary file and is refused by name.
    const out = readZipFile('set.zip', zip);
    expect(out.map((o) => [o.file, o.ok ? o.problem.title : o.error])).toEqual([
      ['set/one.sgf', '一路扳'],
      ['set/two.sgf', 'two'],
      ['set/broken.sgf', expect.stringMatching(/^节点解析失败!\(第1行第\d+列\)$/)],
      ['set/readme.txt', FileMsg.notSgf],
    ]);
  });

  test.each([
    ['a parent folder', '../evil.sgf'],
    ['a parent folder inside', 'set/../../evil.sgf'],
    ['an absolute path', '/etc/evil.sgf'],
    ['a drive', 'C:/evil.sgf'],
    ['backslashes up', 'set\\..\\..\\evil.sgf'],
  ])('a path outside the root refuses the whole zip: %s', (_name, path) => {
    // The readable ok.sgf comes first, yet gets no outcome of its own. The message quotes the path
    // as the zip has it, backslashes included, because paths are checked before they are
    // normalised.
    const zip = zipSync({ 'ok.sgf': u8(PROBLEM), [path]: u8(PROBLEM) });
    expect(readZipFile('x.zip', zip)).toEqual([{ file: 'x.zip', ok: false, error: FileMsg.zipPath(path) }]);
  });

  test('too many files, too many bytes, or not a zip at all', () => {
    const many = Object.fromEntries(Array.from({ length: UploadBounds.zipFiles + 1 }, (_, i) => [`${i}.sgf`, u8(PROBLEM)]));
    expect(readZipFile('many.zip', zipSync(many))).toEqual([{ file: 'many.zip', ok: false, error: FileMsg.zipTooMany }]);
    expect(readZipFile('big.zip', new Uint8Array(UploadBounds.zipBytes + 1))).toEqual([{ file: 'big.zip', ok: false, error: FileMsg.zipTooLarge }]);
    expect(readZipFile('junk.zip', u8('PK not really'))).toEqual([{ file: 'junk.zip', ok: false, error: FileMsg.zipBroken }]);
    // The end record takes the last 22 bytes, so cutting 30 removes it and the directory can't be
    // found.
    const cut = zipSync({ 'a.sgf': u8(PROBLEM.repeat(50)) }, { level: 9 });
    expect(readZipFile('cut.zip', cut.subarray(0, cut.length - 30))[0]).toMatchObject({ ok: false, error: FileMsg.zipBroken });
  });

  test('a bomb is stopped while it unpacks, whatever its directory claims', () => {
    const zeros = new Uint8Array(10 * 1024 * 1024);
    // one entry unpacking far past a text's bound: that file alone is refused
    const one = lie(zipSync({ 'ok.sgf': u8(PROBLEM), 'bomb.sgf': zeros }, { level: 9 }), 100);
    // The claimed 100 bytes pass both checks on the directory, so only the count kept while
    // inflating can refuse bomb.sgf.
    expect(readZipFile('one.zip', one).map((o) => [o.file, o.ok || o.error])).toEqual([
      ['ok.sgf', true],
      ['bomb.sgf', FileMsg.sgfTooLarge],
    ]);
    // the directory tells the truth: refused before anything is unpacked
    const told = zipSync(Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`b${i}.sgf`, zeros])), { level: 9 });
    // Eleven entries of 10 MB claim 110 MB together, which the sum over the directory already
    // refuses.
    expect(readZipFile('told.zip', told)).toEqual([{ file: 'told.zip', ok: false, error: FileMsg.zipUnpacked }]);
    // entries that lie: the unpacked bytes are counted as they come and the whole zip stops
    const lying = lie(zipSync(Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`b${i}.sgf`, zeros])), { level: 9 }), 100);
    // Keeps the case honest: a larger packed zip would be refused for its own size and never reach
    // the inflater.
    expect(lying.length).toBeLessThan(UploadBounds.zipBytes);
    expect(readZipFile('lying.zip', lying)).toEqual([{ file: 'lying.zip', ok: false, error: FileMsg.zipUnpacked }]);
  });
});
