import { describe, expect, test } from 'vitest';
import {
  HOBBY_TICKED,
  HOBBY_UNTICKED,
  fromHobbyChoice,
  hobbyList,
  hobbyMarkers,
  hobbyWindowMessage,
  resolveHobbies,
  tickedHobbies,
  toggleHobby,
} from './hobbies';
import type { Hobby } from '@common/profileRecords';

const LIST: Hobby[] = [
  { id: 1, hobby: '围棋' },
  { id: 2, hobby: '象棋' },
  { id: 3, hobby: '绘画' },
  { id: 5, hobby: '钢琴' },
  { id: 12, hobby: '乐高' },
];

describe('resolveHobbies', () => {
  test.each([
    { name: 'bracketed ids', stored: '[2,5]', names: '象棋,钢琴', ids: [2, 5] },
    { name: 'bracketed ids with spaces', stored: '[2, 5]', names: '象棋,钢琴', ids: [2, 5] },
    { name: 'ids without brackets, in the stored order', stored: '5,1', names: '钢琴,围棋', ids: [5, 1] },
    { name: 'one id', stored: '3', names: '绘画', ids: [3] },
    { name: 'a two-digit id, not its digits', stored: '12', names: '乐高', ids: [12] },
    { name: 'an id the list does not hold', stored: '2,99', names: '象棋', ids: [2] },
    { name: 'an empty text', stored: '', names: '', ids: [] },
    { name: 'no record field', stored: undefined, names: '', ids: [] },
    { name: 'empty brackets', stored: '[]', names: '', ids: [] },
    { name: 'a text without digits', stored: '围棋,绘画', names: '', ids: [] },
    { name: 'an empty piece between ids', stored: '1,,3', names: '围棋,绘画', ids: [1, 3] },
  ])('$name: "$stored" shows "$names"', ({ stored, names, ids }) => {
    expect(resolveHobbies(stored, LIST)).toEqual({ studentHobby: names, hobbyId: ids });
  });

  test('an empty hobby list resolves nothing', () => {
    expect(resolveHobbies('[2,5]', [])).toEqual({ studentHobby: '', hobbyId: [] });
  });
});

describe('hobby window message', () => {
  test.each([
    { name: 'nothing chosen after loading', chosen: { studentHobby: '', hobbyId: [] }, message: [] },
    { name: 'nothing chosen after the hobby screen', chosen: { studentHobby: '', hobbyId: '' }, message: [] },
    { name: 'two hobbies after loading', chosen: { studentHobby: '象棋,钢琴', hobbyId: [2, 5] }, message: '象棋,钢琴' },
    { name: 'two hobbies after the hobby screen', chosen: { studentHobby: '象棋,钢琴', hobbyId: '2,5' }, message: '象棋,钢琴' },
  ])('$name', ({ chosen, message }) => {
    expect(hobbyWindowMessage(chosen)).toEqual(message);
  });
});

describe('hobby list markers', () => {
  test.each([
    { name: 'a list is taken as it is', message: [2, '钢琴'], markers: [2, '钢琴'] },
    { name: 'names joined with "," are cut', message: '象棋,钢琴', markers: ['象棋', '钢琴'] },
    { name: 'an empty text is one empty marker', message: '', markers: [''] },
  ])('$name', ({ message, markers }) => {
    expect(hobbyMarkers(message)).toEqual(markers);
  });

  const ticked = (message: unknown) => hobbyList(LIST, message).filter((e) => e.isChoose).map((e) => e.hobby);
  test.each([
    { name: 'an empty list ticks nothing', message: [], ticked: [] },
    { name: 'an empty text ticks nothing', message: '', ticked: [] },
    { name: 'names joined with ","', message: '象棋,钢琴', ticked: ['象棋', '钢琴'] },
    { name: 'digits equal to ids', message: '2,12', ticked: ['象棋', '乐高'] },
    { name: 'numbers in a list', message: [3, 5], ticked: ['绘画', '钢琴'] },
    { name: 'digit texts in a list', message: ['1'], ticked: ['围棋'] },
    { name: 'a digit inside a name is no id', message: '1号', ticked: [] },
    { name: 'a name the list does not hold', message: '跳绳', ticked: [] },
  ])('$name', ({ message, ticked: want }) => {
    expect(ticked(message)).toEqual(want);
  });

  test('rows keep the service order, with names, ids and the box picture of their state', () => {
    expect(hobbyList(LIST, '钢琴,围棋')).toEqual([
      { hobby: '围棋', id: 1, isChoose: true, img: HOBBY_TICKED },
      { hobby: '象棋', id: 2, isChoose: false, img: HOBBY_UNTICKED },
      { hobby: '绘画', id: 3, isChoose: false, img: HOBBY_UNTICKED },
      { hobby: '钢琴', id: 5, isChoose: true, img: HOBBY_TICKED },
      { hobby: '乐高', id: 12, isChoose: false, img: HOBBY_UNTICKED },
    ]);
  });
});

describe('ticking and the choice sent back', () => {
  test('a tap flips one row and its picture; a second tap restores it', () => {
    const start = hobbyList(LIST, '围棋');
    const once = toggleHobby(start, 2);
    expect(once[2]).toEqual({ hobby: '绘画', id: 3, isChoose: true, img: HOBBY_TICKED });
    expect(once.filter((_, i) => i !== 2)).toEqual(start.filter((_, i) => i !== 2));
    expect(toggleHobby(once, 2)).toEqual(start);
    expect(start[2].isChoose).toBe(false); // the list handed in is left alone
  });

  test('the settings screen gets the ticked names and ids joined with ","', () => {
    const list = toggleHobby(hobbyList(LIST, [12]), 1);
    expect(fromHobbyChoice(tickedHobbies(list))).toEqual({ studentHobby: '象棋,乐高', hobbyId: '2,12' });
  });

  test('an empty choice gives empty texts', () => {
    expect(fromHobbyChoice(tickedHobbies(hobbyList(LIST, [])))).toEqual({ studentHobby: '', hobbyId: '' });
  });
});
