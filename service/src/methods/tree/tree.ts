// The pupil's counts on the growth tree: the daily energy gift, the tree, watering and picking.
import { sql, write } from '../../db';
import { refuse } from '../../gateway/answers';
import { id, optional, record } from '../../gateway/schema';
import { method } from '../../gateway/table';
import { serviceDay } from '../../time';
import { DAILY_ENERGY } from '@common/economy';
import type { GainKind } from '@common/growthRecords';
import { pick, touchTree, treeIsCurrent, treeRecord, water } from './store';

export { DAILY_ENERGY };

const KINDS: GainKind[] = ['gemstone', 'fruit', 'gold'];
const amount = () => optional(id());

export const PICK_ONE = '一次只能采摘一种资源';
export const PICK_NONE = '请选择要采摘的资源';

export const treeMethods = {
  studentGiveEnergy: method({
    request: record({ studentId: id() }),
    pupil: true,
    run: ({ svc: { db }, session, now }) =>
      write(db, () => {
        const sid = session!.studentId;
        const gift = db
          .prepare('INSERT OR IGNORE INTO energy_gifts (student_id, day, amount, granted_at) VALUES (?, ?, ?, ?)')
          .run(sid, serviceDay(now), DAILY_ENERGY, now);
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

  treeInfo: method({
    request: record({ studentId: id() }),
    pupil: true,
    run: ({ svc: { db }, session, now }) => {
      const sid = session!.studentId;
      // a read, unless the tree is new or the day's fruit has not grown yet
      if (treeIsCurrent(db, sid, now)) return treeRecord(db, sid);
      return write(db, () => {
        touchTree(db, sid, now);
        return treeRecord(db, sid);
      });
    },
  }),

  waterTree: method({
    request: record({ studentId: id() }),
    pupil: true,
    run: ({ svc: { db }, session, now }) => write(db, () => water(db, session!.studentId, now)),
  }),

  resourcePick: method({
    request: record({ studentId: id(), gemstone: amount(), fruit: amount(), gold: amount() }),
    pupil: true,
    run: ({ svc: { db }, req, session, now }) => {
      const named = KINDS.filter((k) => req[k] !== undefined);
      if (named.length > 1) throw refuse(PICK_ONE);
      if (named.length === 0) throw refuse(PICK_NONE);
      const kind = named[0];
      return write(db, () => pick(db, session!.studentId, kind, req[kind]!, now));
    },
  }),
};
