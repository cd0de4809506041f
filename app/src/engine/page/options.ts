// This device's board switches. The settings screen keeps them as preferences; the host hands
// them to a problem page in its address beside the SGF text, so the page reads nothing else.

export interface BoardOptions {
  sound: boolean; // 落子音效
  coords: boolean; // 显示坐标
  confirm: boolean; // 落子确认
  zoom: boolean; // 局部放大
}

export type BoardOption = keyof BoardOptions;

export const DEFAULT_OPTIONS: Readonly<BoardOptions> = { sound: true, coords: false, confirm: false, zoom: false };

/** Preference keys, value "1" or "0"; never written reads as the default. */
export const OPTION_PREFS: Readonly<Record<BoardOption, string>> = {
  sound: 'boardSound',
  coords: 'boardCoords',
  confirm: 'boardConfirm',
  zoom: 'boardZoom',
};

const NAMES = Object.keys(DEFAULT_OPTIONS) as BoardOption[];

const flag = (text: string | null | undefined, fallback: boolean): boolean => (text === '1' ? true : text === '0' ? false : fallback);

/** The switches as the preferences hold them. */
export function optionsFromPrefs(read: (key: string) => string): BoardOptions {
  const o = { ...DEFAULT_OPTIONS };
  for (const k of NAMES) o[k] = flag(read(OPTION_PREFS[k]), DEFAULT_OPTIONS[k]);
  return o;
}

/** The address pairs of the switches that differ from their defaults: "coords=1&zoom=1&". */
export function optionPairs(o: Partial<BoardOptions>): string {
  let out = '';
  for (const k of NAMES) if (o[k] !== undefined && o[k] !== DEFAULT_OPTIONS[k]) out += k + '=' + (o[k] ? '1' : '0') + '&';
  return out;
}

/** The switches among the "k=v&k=v" pairs of an address. */
export function readOptions(params: string | null): BoardOptions {
  const o = { ...DEFAULT_OPTIONS };
  for (const pair of (params ?? '').split('&')) {
    const eq = pair.indexOf('=');
    const k = pair.slice(0, eq) as BoardOption;
    if (eq > 0 && NAMES.includes(k)) o[k] = flag(pair.slice(eq + 1), DEFAULT_OPTIONS[k]);
  }
  return o;
}
