// The pupil's counts on the growth tree; for now the daily energy gift.
import { localDay, sql, write } from '../../db';
import { id, record } from '../../gateway/schema';
import { method } from '../../gateway/table';

export const DAILY_ENERGY = 20;

export const treeMethods = {
  studentGiveEnergy: method({
    request: record({ studentId: id() }),
    pupil: true,
    run: ({ svc: { db }, session, now }) =>
      write(db, () => {
        const sid = session!.studentId;
        const gift = db
          .prepare('INSERT OR IGNORE INTO energy_gifts (student_id, day, amount, granted_at) VALUES (?, ?, ?, ?)')
          .run(sid, localDay(now), DAILY_ENERGY, now);
        const granted = gift.changes === 1;
        if (granted) {
          sql(db, 
            `INSERT INTO student_counts (student_id, energy) VALUES (?, ?)
             ON CONFLICT (student_id) DO UPDATE SET energy = energy + excluded.energy`,
          ).run(sid, DAILY_ENERGY);
        }
        const { energy } = sql(db, 'SELECT energy FROM student_counts WHERE student_id = ?').get(sid) as { energy: number };
        return { granted, amount: granted ? DAILY_ENERGY : 0, energy };
      }),
  }),
};
