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
