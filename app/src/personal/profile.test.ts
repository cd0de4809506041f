/*
 * Checks the gender words and the record that `saveRecord` builds from the settings screen's
 * state. One loaded state is spread into each case with a few fields replaced, so a case shows
 * just what it changes. The hobby ids come from the real hobby helpers, which ties the record to
 * the two forms those helpers return, a list and a text.
 */
import { describe, expect, test } from 'vitest';
import { GENDER_MENU, genderText, saveRecord, type ProfileState } from './profile';
import { resolveHobbies, fromHobbyChoice } from './hobbies';

describe('genderText', () => {
  test.each([
    [0, '男'],
    [1, '女'],
  ])('%s is %s', (sex, text) => {
    expect(genderText(sex)).toBe(text);
  });

  // Ties the menu to the row: a button whose value and word disagreed would store one gender and
  // show another.
  test('the menu sets the value its row shows', () => {
    for (const b of GENDER_MENU) expect(genderText(b.value)).toBe(b.text);
  });
});

describe('saveRecord', () => {
  const loaded: ProfileState = {
    nameValue: '李明轩',
    sexValue: 1,
    schoolValue: 'Tarnel围棋学校',
    hobbyId: resolveHobbies('[2,5]', [
      { id: 2, hobby: '象棋' },
      { id: 5, hobby: '钢琴' },
    ]).hobbyId,
  };

  test('without a new avatar the record has no studentImage field at all', () => {
    // These three values are falsy and count as no upload, so the field is left out rather than
    // sent empty.
    for (const iconImagePath of [undefined, null, '']) {
      const rec = saveRecord({ ...loaded, iconImagePath }, '7');
      expect(rec).toEqual({ studentId: 7, studentName: '李明轩', studentGender: 1, schoolName: 'Tarnel围棋学校', studentHobby: [2, 5] });
      // `toEqual` treats a key holding undefined like a missing key, so the absence needs its own
      // check.
      expect('studentImage' in rec).toBe(false);
    }
  });

  test('with an avatar uploaded during the visit, its path goes as studentImage', () => {
    const rec = saveRecord({ ...loaded, iconImagePath: 'uploads/avatar/ab.jpg' }, '7');
    expect(rec.studentImage).toBe('uploads/avatar/ab.jpg');
  });

  test.each([
    { name: 'the list of numbers after loading', hobbyId: [2, 5], sent: [2, 5] },
    { name: 'the text of ids after the hobby screen returned', hobbyId: fromHobbyChoice([{ hobby: '象棋', id: 2, isChoose: true, img: '' }]).hobbyId, sent: '2' },
    { name: 'an empty list when the hobbies could not be loaded', hobbyId: [], sent: [] },
    { name: 'an empty text after everything was unticked', hobbyId: '', sent: '' },
  ])('sends hobbies as $name', ({ hobbyId, sent }) => {
    expect(saveRecord({ ...loaded, hobbyId }, '7').studentHobby).toEqual(sent);
  });

  test('while the hobbies are unknown (their list never came) the record leaves them out, so the stored ones stay', () => {
    // The empty list would otherwise be sent and clear the stored hobbies; `hobbiesKnown: false`
    // takes precedence over whatever `hobbyId` holds.
    const rec = saveRecord({ ...loaded, hobbyId: [], hobbiesKnown: false }, '7');
    expect('studentHobby' in rec).toBe(false);
    expect(saveRecord({ ...loaded, hobbyId: '3', hobbiesKnown: true }, '7').studentHobby).toBe('3');
  });

  test('the stored id text goes as a number; the state is not shared with the record', () => {
    const state = { ...loaded, hobbyId: [2, 5] };
    const rec = saveRecord(state, '42');
    expect(rec.studentId).toBe(42);
    // Changing the record's list shows whether it was copied: a shared array would put 9 into the
    // screen's state too.
    (rec.studentHobby as number[]).push(9);
    expect(state.hobbyId).toEqual([2, 5]);
  });
});
