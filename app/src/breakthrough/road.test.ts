/*
 * Pins down the pure functions behind the checkpoint map with small hand-made records and no page.
 * Checkpoints and passes go through `mergePasses` first, and the merged items then feed `isPassed`
 * and `carLook`, so the drawing cases rest on the merge. The block cases use plain numbers instead
 * of checkpoints, since `roadOf` takes items of any type. The tests share no changing state, so
 * their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import type { CheckpointRecord, StudentPassRecord } from '@common/checkpointRecords';
import { carLook, isPassed, mergePasses, placeOf, roadOf, type CheckpointItem } from './road';

const row = (id: number, over: Partial<CheckpointRecord> = {}): CheckpointRecord => ({
  id,
  checkpointName: `1-${id}`,
  checkpointType: 0,
  passStar: 0,
  questionNumbers: 5,
  courseCategoryId: 1,
  courseCategoryName: '基础规则',
  createTime: '2026-03-01 10:00:00',
  createUser: 'teacher',
  createUserZh: '王老师',
  isDelete: 0,
  publishStatus: 1,
  ...over,
});
const pass = (checkpointId: number, star: number, id = checkpointId * 10): StudentPassRecord => ({ checkpointId, id, passNumber: 1, star, studentId: 7 });

describe('merging the checkpoints with the passes', () => {
  test('copies the first pass naming each checkpoint, keeps the road order, nulls without a pass', () => {
    // The rows come as 3, 1, 2 to show that their given order is kept and not sorted by id.
    // Checkpoint 1 has two passes, and the earlier one (id 10, 2 stars) wins over the later,
    // better one (id 99, 3 stars).
    const items = mergePasses([row(3), row(1), row(2)], [pass(1, 2), pass(3, 1), pass(1, 3, 99)]);
    expect(items.map((i) => i.id)).toEqual([3, 1, 2]);
    expect(items[1]).toMatchObject({
      checkpointName: '1-1',
      questionNumbers: 5,
      stuPassList_checkpointId: 1,
      stuPassList_id: 10,
      stuPassList_passNumber: 1,
      stuPassList_star: 2,
      stuPassList_studentId: 7,
    });
    expect(items[2]).toMatchObject({ stuPassList_checkpointId: null, stuPassList_id: null, stuPassList_star: null });
    expect(items.map(isPassed)).toEqual([true, true, false]);
  });

  test('a pass naming the id as text is not the same checkpoint', () => {
    // The merge compares ids with strict equality, so '4' does not match 4; the cast gets the text
    // past the type checker.
    const [item] = mergePasses([row(4)], [{ ...pass(4, 3), checkpointId: '4' as unknown as number }]);
    expect(isPassed(item)).toBe(false);
  });
});

describe('the road in blocks of six', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i);

  // Thirteen checkpoints split as 6 + 6 + 1, which makes two further blocks, and that is the first
  // count at which the spare picture goes.
  test.each([
    { n: 0, bottom: 0, further: [], spare: true },
    { n: 6, bottom: 6, further: [], spare: true },
    { n: 7, bottom: 6, further: [1], spare: true },
    { n: 12, bottom: 6, further: [6], spare: true },
    { n: 13, bottom: 6, further: [6, 1], spare: false },
    { n: 30, bottom: 6, further: [6, 6, 6, 6], spare: false },
  ])('$n checkpoints: bottom $bottom, further blocks $further, spare picture $spare', ({ n, bottom, further, spare }) => {
    const road = roadOf(ids(n));
    expect(road.bottom).toHaveLength(bottom);
    expect(road.further.map((b) => b.length)).toEqual(further);
    expect(road.spare).toBe(spare);
    // Each number equals its position, so joining the blocks again shows that nothing was lost,
    // doubled or moved.
    expect([...road.bottom, ...road.further.flat()]).toEqual(ids(n));
  });

  // Further blocks count from 0 above the bottom: position 12 gives block floor(12 / 6) - 1 = 1
  // and slot 12 % 6 + 1 = 1.
  test.each([
    [0, 'bottom', 1],
    [5, 'bottom', 6],
    [6, 0, 1],
    [11, 0, 6],
    [12, 1, 1],
    [29, 3, 6],
  ] as const)('position %i stands in block %s, slot %i', (p, block, slot) => {
    expect(placeOf(p)).toEqual({ block, slot });
  });
});

describe('what a car shows', () => {
  // A null star leaves out the pass altogether, which makes the item not passed; a pass with 0
  // stars would still count as passed.
  const item = (type: number, star: number | null): CheckpointItem => mergePasses([row(1, { checkpointType: type })], star === null ? [] : [pass(1, star)])[0];
  const names = (paths: string[]) => paths.map((p) => p.replace(/^image\/pass\/|\.svg$/g, ''));

  test.each([
    { name: 'small passed with 2 stars', type: 0, star: 2, img: 'grow_pass_t', size: [0.94, 0.97], stars: ['grow_passstart_t', 'grow_passstart_t', 'grow_passstart_f'] },
    { name: 'small not passed', type: 0, star: null, img: 'grow_pass_f', size: [1.03, 0.93], stars: ['grow_unpass', 'grow_unpass', 'grow_unpass'] },
    { name: 'big passed with 1 star', type: 1, star: 1, img: 'grow_master_t', size: [1.56, 1.21], stars: ['grow_masstart_t', 'grow_masstart_f', 'grow_masstart_f'] },
    { name: 'big not passed', type: 1, star: null, img: 'grow_master_f', size: [1.56, 1.21], stars: ['grow_masstart_f', 'grow_masstart_f', 'grow_masstart_f'] },
    { name: 'an unknown type, passed with 3 stars, drawn small', type: 4, star: 3, img: 'grow_pass_t', size: [0.94, 0.97], stars: ['grow_passstart_t', 'grow_passstart_t', 'grow_passstart_t'] },
  ])('$name', ({ type, star, img, size, stars }) => {
    const look = carLook(item(type, star));
    expect(names([look.img])).toEqual([img]);
    expect([look.width, look.height]).toEqual(size);
    expect(names(look.stars)).toEqual(stars);
  });
});
