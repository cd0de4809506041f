// The class ranking of a homework: the pupil's own row and what each row shows.
import type { RankingRow } from '@/net/homework';
import { avatarUrl } from '@/net/settings';

/** The card before the own row is found: empty name, default avatar, first place, nothing scored. */
export const EMPTY_OWN_ROW: RankingRow = { studentId: 0, studentName: '', studentImage: '', ranking: 1, studentScore: 0, costTime: 0 };

/** The last row that carries the pupil's id. */
export function ownRow(list: readonly RankingRow[], userid: string): RankingRow | null {
  const me = Number(userid);
  let found: RankingRow | null = null;
  for (const r of list) if (Number(r.studentId) === me) found = r;
  return found;
}

export function medalOf(ranking: number): string | null {
  return ranking >= 1 && ranking <= 3 ? `image/icon_no${ranking}.svg` : null;
}

export function avatarOf(row: Pick<RankingRow, 'studentImage'>): string {
  return avatarUrl(row.studentImage);
}

/** Scores may be real numbers: show at most one decimal. */
export function scoreText(score: number): string {
  const n = Number(score) || 0;
  return String(Math.round(n * 10) / 10);
}

/** Lines of the ranking drawn beyond each edge of the view, so a quick scroll shows no gap. */
const OVERSCAN = 4;

/**
 * The lines of a list of `count` lines of `lineHeight` px that a view shows, from `from` up to
 * `to` (not included), with OVERSCAN more on each side: the view scrolled by `scrollTop` and
 * `viewHeight` high, the list starting `listTop` px below the top of what scrolls.
 */
export function linesInView(v: { scrollTop: number; viewHeight: number; listTop: number; lineHeight: number; count: number }): { from: number; to: number } {
  if (v.count <= 0 || !(v.lineHeight > 0)) return { from: 0, to: 0 };
  const top = v.scrollTop - v.listTop;
  const from = Math.max(0, Math.floor(top / v.lineHeight) - OVERSCAN);
  const to = Math.min(v.count, Math.ceil((top + v.viewHeight) / v.lineHeight) + OVERSCAN);
  return { from: Math.min(from, to), to };
}
