// Who may enter a checkpoint, and what the entry popup says. The service applies the same rule
// when a fruit is paid for a named checkpoint.

const NEED_STARS_BEFORE = '闯本关卡需要';
const NEED_STARS_AFTER = '颗星星';
export const PASS_EARLIER = '请通过之前的关卡';
export const ENTRY_TITLE = '闯关消耗';
export const ENTRY_TEXT = '本次闯关需要消耗1个闯关果实请确定闯关开始';
export const NO_FRUIT_TEXT = '当前闯关果实已经耗尽，你可以去成长果树收集果实哦';
export const ENTRY_BUTTON = '确定';

type Entry = { ok: true } | { ok: false; message: string };

/**
 * Whether the checkpoint at road position `position` (0-based) may be entered: enough stars in
 * all first, then no more than the number of passes before it. So the first (passes + 1)
 * checkpoints are open, passed ones as often as the pupil likes. A missing `passStar` asks for none.
 */
export function entryOf(passStar: number | null | undefined, position: number, myAllStar: number, passes: number): Entry {
  const need = typeof passStar === 'number' && Number.isFinite(passStar) ? passStar : 0;
  if ((Number(myAllStar) || 0) < need) return { ok: false, message: `${NEED_STARS_BEFORE}${need}${NEED_STARS_AFTER}` };
  if (position <= passes) return { ok: true };
  return { ok: false, message: PASS_EARLIER };
}

/** A fruit count as six digits, zero-padded on the left; a longer count shows its last six. */
export function fruitText(count: unknown): string {
  const n = typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  return String(n).padStart(6, '0').slice(-6);
}

/** The popup's offer for a fruit count: the entry text with the button, or the exhausted text without. */
export function entryOffer(count: unknown): { text: string; button: boolean } {
  const has = typeof count === 'number' && count > 0;
  return has ? { text: ENTRY_TEXT, button: true } : { text: NO_FRUIT_TEXT, button: false };
}

/** Lengths of the entry popup and its pictures, in units. */
export const POPUP = {
  img: 'image/popup_bg.svg',
  width: 6.04,
  height: 6.87,
  left: 0.75,
  top: 1.5,
  titleTop: 1.5,
  close: { img: 'image/icon_close.svg', size: 0.76, left: 3.37, top: 9 },
  ensure: { img: 'image/bg_btn_ensure.svg', width: 2.38, height: 0.73 },
  reset: { img: 'image/bg_btn_reset.svg', width: 2.38, height: 0.73 },
  apple: 'image/apple.svg',
} as const;
