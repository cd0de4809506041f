// The pupil's counts on the growth tree: the daily energy gift, the tree, watering and picking.
import { refuse } from '../../gateway/answers';
import { id, optional, record } from '../../gateway/schema';
import { method } from '../../gateway/table';
import { DAILY_ENERGY } from '@common/economy';
import type { GainKind } from '@common/growthRecords';
import { currentTree, giveEnergy, givenToday, pick, touchTree, treeRecord, water } from './store';

export { DAILY_ENERGY };

const KINDS: GainKind[] = ['gemstone', 'fruit', 'gold'];
/**
 * An amount passes the same check as an id; one left out stays undefined, which resourcePick
 * relies on to tell which kind was named.
 */
const amount = () => optional(id());

export const PICK_ONE = '一次只能采摘一种资源';
export const PICK_NONE = '请选择要采摘的资源';

export const treeMethods = {
  studentGiveEnergy: method({
    request: record({ studentId: id() }),
    pupil: true,
    // Two calls may both read undefined here; giveEnergy's insert settles which one grants, so
    // this read saves a write but does not guard the gift.
    run: async ({ svc: { store }, session, now }) =>
      // once given today, a read answers
      (await givenToday(store.db, session!.studentId, now)) ?? store.transaction((trx) => giveEnergy(trx, session!.studentId, now)),
  }),

  treeInfo: method({
    request: record({ studentId: id() }),
    pupil: true,
    run: async ({ svc: { store }, session, now }) => {
      const sid = session!.studentId;
      // a read, unless the tree is new or the day's fruit has not grown yet
      return (
        (await currentTree(store.db, sid, now)) ??
        store.transaction(async (trx) => {
          // Must come before treeRecord, which throws when the pupil has no tree.
          await touchTree(trx, sid, now);
          return treeRecord(trx, sid);
        })
      );
    },
  }),

  waterTree: method({
    request: record({ studentId: id() }),
    pupil: true,
    run: ({ svc: { store }, session, now }) => store.transaction((trx) => water(trx, session!.studentId, now)),
  }),

  resourcePick: method({
    request: record({ studentId: id(), gemstone: amount(), fruit: amount(), gold: amount() }),
    pupil: true,
    run: async ({ svc: { store }, req, session, now }) => {
      // Presence counts, not size: { fruit: 2 } names fruit alone and picks 2, { fruit: 1, gold: 1
      // } is refused with PICK_ONE, and no kind at all with PICK_NONE.
      const named = KINDS.filter((k) => req[k] !== undefined);
      if (named.length > 1) throw refuse(PICK_ONE);
      if (named.length === 0) throw refuse(PICK_NONE);
      const kind = named[0];
      // `req[kind]` is defined because `kind` passed the filter above; whether the tree holds that
      // much is decided in pick, by the update that takes it.
      return store.transaction((trx) => pick(trx, session!.studentId, kind, req[kind]!, now));
    },
  }),
};
