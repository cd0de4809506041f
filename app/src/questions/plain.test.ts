import { describe, expect, test } from 'vitest';
import { effect, isProxy, reactive } from 'vue';
import { plain } from './plain';

describe('a plain copy of page state', () => {
  test('holds the same values with no proxy at any depth, and reads nothing through one', () => {
    const state = reactive({ list: [{ id: 1, titles: [{ text: 'a' }] }, { id: 2, titles: [] as { text: string }[] }] });
    let copy: { date: typeof state.list } | undefined;
    let runs = 0;
    // a copy made inside an effect: a field read through a proxy would make it run again on a change
    effect(() => {
      runs += 1;
      copy = plain({ date: state.list });
    });
    expect(copy).toEqual({ date: [{ id: 1, titles: [{ text: 'a' }] }, { id: 2, titles: [] }] });
    expect([isProxy(copy!.date), isProxy(copy!.date[0]), isProxy(copy!.date[0].titles[0])]).toEqual([false, false, false]);
    state.list[0].titles[0].text = 'b';
    expect([runs, copy!.date[0].titles[0].text]).toEqual([1, 'a']);
    expect(plain(undefined)).toBeUndefined();
  });
});
