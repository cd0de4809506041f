/*
 * Carries board switches through their whole trip: stored preference text becomes options, the
 * options become address pairs in front of the SGF text, and the page reads both back. Cases
 * compare the exact address as well as the options read from it, so a switch at its default must
 * leave no pair behind.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_OPTIONS, OPTION_PREFS, optionsFromPrefs, readOptions } from './options';
import { paramsOf, problemUrl, readSgfParam } from './query';

/**
 * The comment inside holds "&coords=1&" on purpose: unescaped, it would cut the SGF text short and
 * read as a switch.
 */
const SGF = '(;SZ[19]AB[qc]C[a&coords=1&b](;B[rb]C[RIGHT]))';

describe('board switches in the address', () => {
  test('at their defaults the address is as it always was', () => {
    // An empty string stands for a preference never written, so each switch falls back to its
    // default and no pair is written.
    const url = problemUrl('homework', SGF, 'http://x/', optionsFromPrefs(() => ''));
    expect(url).toBe('http://x/homework/weiqi.html#sgf=' + encodeURIComponent(SGF));
    expect(readOptions(paramsOf(url))).toEqual(DEFAULT_OPTIONS);
  });

  test.each([
    { name: 'sound off', prefs: { boardSound: '0' }, want: { sound: false } },
    { name: 'coordinates on', prefs: { boardCoords: '1' }, want: { coords: true } },
    { name: 'everything switched', prefs: { boardSound: '0', boardCoords: '1', boardConfirm: '1', boardZoom: '1' }, want: { sound: false, coords: true, confirm: true, zoom: true } },
    { name: 'an unreadable value keeps the default', prefs: { boardSound: 'yes', boardZoom: 'true' }, want: {} },
  ])('$name: from the preferences through the address to the page', ({ prefs, want }) => {
    const read = (k: string) => (prefs as Record<string, string>)[k] ?? '';
    const url = problemUrl('breakthrough', SGF, 'http://x/', optionsFromPrefs(read));
    expect(readOptions(paramsOf(url))).toEqual({ ...DEFAULT_OPTIONS, ...want });
    expect(readSgfParam(url)).toBe(SGF);
  });

  // `pairs` is the exact text before "sgf=", each pair closed by "&". A chosen "auto" equals the
  // default and leaves no pair, while "0" differs from it and must be sent.
  test.each([
    { name: 'nothing kept: 自动', prefs: {}, want: { confirm: 'auto', zoom: 'auto' }, pairs: '' },
    { name: 'kept before 自动 existed, on', prefs: { boardConfirm: '1', boardZoom: '1' }, want: { confirm: true, zoom: true }, pairs: 'confirm=1&zoom=1&' },
    { name: 'kept before 自动 existed, off: stays off', prefs: { boardConfirm: '0', boardZoom: '0' }, want: { confirm: false, zoom: false }, pairs: 'confirm=0&zoom=0&' },
    { name: '自动 chosen', prefs: { boardConfirm: 'auto', boardZoom: '0' }, want: { confirm: 'auto', zoom: false }, pairs: 'zoom=0&' },
    { name: '自动 only where a switch has it', prefs: { boardSound: 'auto', boardCoords: 'auto' }, want: {}, pairs: '' },
  ])('the three states: $name', ({ prefs, want, pairs }) => {
    const read = (k: string) => (prefs as Record<string, string>)[k] ?? '';
    const url = problemUrl('homework', SGF, 'http://x/', optionsFromPrefs(read));
    expect(url).toBe('http://x/homework/weiqi.html#' + pairs + 'sgf=' + encodeURIComponent(SGF));
    expect(readOptions(paramsOf(url))).toEqual({ ...DEFAULT_OPTIONS, ...want });
  });

  test('an address may name 自动 itself', () => {
    // The later zoom=auto overrides zoom=1; sound has no third state, so its "auto" reads as the
    // default, true.
    expect(readOptions('zoom=1&confirm=auto&zoom=auto&sound=auto')).toEqual(DEFAULT_OPTIONS);
  });

  test('an SGF text that looks like a switch is only text', () => {
    // No options are passed, so coords could only come on from the SGF text.
    const url = problemUrl('homework', SGF, 'http://x/');
    expect(readOptions(paramsOf(url)).coords).toBe(false);
  });

  test('a preview link can carry the switches in its query', () => {
    // With no fragment, the pairs are read from the query.
    expect(readOptions(paramsOf('http://x/homework/weiqi.html?zoom=1&sgf=(;SZ[9])'))).toEqual({ ...DEFAULT_OPTIONS, zoom: true });
  });

  test('each switch has its own preference key', () => {
    // A shared key would shrink the set below four.
    expect(new Set(Object.values(OPTION_PREFS)).size).toBe(4);
  });
});
