/*
 * Exercises the private file storage from its path rules to its stored files. The path tests call
 * pure functions, while the storage tests write, read and remove through a fake IndexedDB or, once
 * that global is deleted, through the in-memory map. The storage module holds on to the database
 * it opened, so each test needs both a new factory and a reset before its first call. The last
 * test goes through a page's plugin, whose addresses end with the page while its files stay.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { filePath, filesPlugin, folderOf, isFilePath, readFile, removeFile, removeFolder, resetFileStorage, writeFile } from './files';

const png = (text: string) => new Blob([text], { type: 'image/png' });

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory(); // a fresh, empty storage for each test
  // Without this the module would keep its cached connection to the previous test's factory, and
  // files would leak from one test to the next.
  resetFileStorage();
});

describe('paths', () => {
  test.each([
    ['imageClip', '1712345678901.png', 'fs://imageClip/1712345678901.png'],
    ['a_b-c', 'x.tar.gz', 'fs://a_b-c/x.tar.gz'],
  ])('%s / %s is %s', (folder, name, path) => {
    expect(filePath(folder, name)).toBe(path);
    expect([isFilePath(path), folderOf(path)]).toEqual([true, folder]);
  });

  // 'a..png' passes the character pattern and is refused only by the separate check for two dots.
  // A name may have 100 characters, one first character and up to 99 more, so 101 is the first
  // length refused.
  test.each([
    ['..', 'x.png'],
    ['imageClip', '../x.png'],
    ['imageClip', 'a/b.png'],
    ['imageClip', '.hidden'],
    ['imageClip', 'a..png'],
    ['', 'x.png'],
    ['imageClip', 'x'.repeat(101)],
  ])('refuses folder %j with name %j', (folder, name) => {
    expect(() => filePath(folder, name)).toThrow(/bad file name/);
  });

  // The pattern is anchored at both ends, so a valid path at the end of a longer address does not
  // count.
  test.each(['imageClip/1.png', 'fs://imageClip', 'fs://../x/1.png', 'fs://a/b/c.png', 'blob:http://x/1', 'http://x/fs://a/b'])('%s is not a path of the storage', (path) => {
    expect(isFilePath(path)).toBe(false);
    expect(folderOf(path)).toBe('');
  });
});

describe('the storage', () => {
  test('a written file reads back whole with its type; a removed one reads as nothing', async () => {
    const path = await writeFile('imageClip', '1.png', png('first'));
    const back = await readFile(path);
    expect([back?.type, await back?.text()]).toEqual(['image/png', 'first']);
    await writeFile('imageClip', '1.png', png('second')); // the same path is replaced
    expect(await (await readFile(path))?.text()).toBe('second');
    await removeFile(path);
    expect(await readFile(path)).toBeNull();
    expect(await readFile('fs://imageClip/never.png')).toBeNull();
    // A string that is no path answers null before the database is asked, instead of throwing as
    // writeFile does for a bad name.
    expect(await readFile('../../etc/passwd')).toBeNull();
  });

  test('a folder is removed with every file in it and nothing beside it', async () => {
    await writeFile('imageClip', '1.png', png('a'));
    await writeFile('imageClip', '2.png', png('b'));
    // This folder's name starts with the removed one's, so matching by prefix instead of the exact
    // folder would lose the file.
    const kept = await writeFile('imageClipKeep', '1.png', png('c'));
    expect(await removeFolder('imageClip')).toBe(2);
    expect(await readFile('fs://imageClip/1.png')).toBeNull();
    expect(await (await readFile(kept))?.text()).toBe('c');
    expect(await removeFolder('imageClip')).toBe(0);
  });

  test('without IndexedDB the files live in memory, alike', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error a browser without the storage
    delete globalThis.indexedDB;
    // The missing global is checked before the cached connection, which sends the calls to the
    // map; the reset also empties that map.
    resetFileStorage();
    try {
      const path = await writeFile('imageClip', '1.png', png('mem'));
      expect(await (await readFile(path))?.text()).toBe('mem');
      expect(await removeFolder('imageClip')).toBe(1);
      expect(await readFile(path)).toBeNull();
    } finally {
      globalThis.indexedDB = saved;
    }
  });

  test("a page's addresses of its files are revoked when it closes; the files stay", async () => {
    const made: string[] = [];
    const revoked: string[] = [];
    // push returns the new length, so the addresses are numbered from 1.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${made.push('x')}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    const { api, dispose } = filesPlugin();
    const path = await api.write('imageClip', '9.png', png('shown'));
    expect(await api.url(path)).toBe('blob:test/1');
    expect(await api.url('fs://imageClip/none.png')).toBeNull();
    dispose();
    expect(revoked).toEqual(['blob:test/1']);
    // The file still exists here; the null comes from the page's closed flag.
    expect(await api.url(path)).toBeNull();
    expect(await (await api.read(path))?.text()).toBe('shown');
  });
});
