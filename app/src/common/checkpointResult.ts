// How a checkpoint run ends: the pass rule, the stars of a run, and the gains the pass popup
// shows. The service keeps a checkpoint's stars by the same rule.

/** Right answers a run needs to pass. */
export const PASS_RIGHT = 3;

export const PASS_TITLE = '顺利通过';
export const FAIL_TITLE = '闯关失败';
export const FAIL_TEXT = '失败是成功之母，不要气馁，下次你可以做的更好';
export const RETRY_BUTTON = '重新闯关';
export const LATER_BUTTON = '下次再来';
export const UNANSWERED_TITLE = '提示信息';
export const UNANSWERED_TEXT = '当前题目尚未作答，确定进入下一题，则本题按错误计算！';
export const NEXT_BUTTON = '下一题';
export const LAST_BUTTON = '确定';

/** Stars of a run: 3 right one, 4 right two, 5 or more right three; fewer than 3 right none. */
export function starsOf(right: number): number {
  if (!(right >= PASS_RIGHT)) return 0;
  return Math.min(3, Math.floor(right) - PASS_RIGHT + 1);
}

export const isPass = (right: number): boolean => right >= PASS_RIGHT;

/** The pass popup's three star pictures, lit ones first. */
export function starRow(right: number): string[] {
  const lit = starsOf(right);
  return [0, 1, 2].map((i) => (i < lit ? 'image/star_yellow.svg' : 'image/star_gray.svg'));
}

type Counts = { energy?: unknown; gold?: unknown } | null | undefined;
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The gains of a pass: the tree's energy and gold after the award less those before the run.
 * A count spent elsewhere meanwhile never shows as a loss.
 */
export function passGains(before: Counts, after: Counts): { energy: number; gold: number } {
  return {
    energy: Math.max(0, num(after?.energy) - num(before?.energy)),
    gold: Math.max(0, num(after?.gold) - num(before?.gold)),
  };
}

export const PASS_PICTURES = { energy: 'image/growthEnergy-1.svg', gold: 'image/coin.svg' } as const;
