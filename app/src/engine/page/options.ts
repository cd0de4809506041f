// This device's board switches. The settings screen keeps them as preferences; the host hands
// them to a problem page in its address beside the SGF text, so the page reads nothing else.

/** A switch that may also be left to the page: on where the board's points are too small to hit. */
export type AutoSwitch = boolean | 'auto';

export interface BoardOptions {
  sound: boolean; // 落子音效
  coords: boolean; // 显示坐标
  confirm: AutoSwitch; // 落子确认
  zoom: AutoSwitch; // 局部放大
}

export type BoardOption = keyof BoardOptions;

/** The switches with the third state "自动". */
export const AUTO_OPTIONS: readonly BoardOption[] = ['confirm', 'zoom'];

export const DEFAULT_OPTIONS: Readonly<BoardOptions> = { sound: true, coords: false, confirm: 'auto', zoom: 'auto' };

/**
 * Preference keys, value "1" or "0", or "auto" for the switches that have it; never written
 * reads as the default. A "0" kept before "自动" existed stays off: the pupil chose it.
 */
export const OPTION_PREFS: Readonly<Record<BoardOption, string>> = {
  sound: 'boardSound',
  coords: 'boardCoords',
  confirm: 'boardConfirm',
  zoom: 'boardZoom',
};

const NAMES = Object.keys(DEFAULT_OPTIONS) as BoardOption[];

/** The text a switch's value is kept and sent as. */
export const optionText = (v: AutoSwitch): string => (v === 'auto' ? 'auto' : v ? '1' : '0');

function value(k: BoardOption, text: string | null | undefined): AutoSwitch {
  if (text === '1') return true;
  if (text === '0') return false;
  if (text === 'auto' && AUTO_OPTIONS.includes(k)) return 'auto';
  return DEFAULT_OPTIONS[k];
}

/** The switches as the preferences hold them. */
export function optionsFromPrefs(read: (key: string) => string): BoardOptions {
  const o: Record<BoardOption, AutoSwitch> = { ...DEFAULT_OPTIONS };
  for (const k of NAMES) o[k] = value(k, read(OPTION_PREFS[k]));
  return o as BoardOptions;
}

/** The address pairs of the switches that differ from their defaults: "coords=1&zoom=0&". */
export function optionPairs(o: Partial<BoardOptions>): string {
  let out = '';
  for (const k of NAMES) if (o[k] !== undefined && o[k] !== DEFAULT_OPTIONS[k]) out += k + '=' + optionText(o[k]) + '&';
  return out;
}

/** The switches among the "k=v&k=v" pairs of an address. */
export function readOptions(params: string | null): BoardOptions {
  const o: Record<BoardOption, AutoSwitch> = { ...DEFAULT_OPTIONS };
  for (const pair of (params ?? '').split('&')) {
    const eq = pair.indexOf('=');
    const k = pair.slice(0, eq) as BoardOption;
    if (eq > 0 && NAMES.includes(k)) o[k] = value(k, pair.slice(eq + 1));
  }
  return o as BoardOptions;
}
