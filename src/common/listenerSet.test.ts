/*
 * Pins down how ListenerSet handles duplicates, removal and changes made during a notice, by
 * recording what each listener heard.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listenerSet';

describe('listener set', () => {
  it('calls each listener once per notice, oldest first, with the notice’s values, until it is removed', () => {
    const set = new ListenerSet<[string, number?]>();
    const heard: string[] = [];
    const first = (kind: string, id?: number) => heard.push(`first ${kind} ${id}`);
    const removeFirst = set.add(first);
    // Adding the same function again makes no second entry, so one removeFirst() is enough to
    // silence it.
    set.add(first);
    set.add((kind) => heard.push(`second ${kind}`));
    set.notify('word', 1);
    removeFirst();
    set.notify('idiom');
    expect(heard).toEqual(['first word 1', 'second word', 'second idiom']);
    expect(set.has(first)).toBe(false);
  });

  it('a listener added during a notice hears the next one; one removed during it is still called', () => {
    const set = new ListenerSet();
    const heard: string[] = [];
    // Starts as a no-op because the first listener needs it before "late" exists. If notify walked
    // the live set, "late" would be skipped and "added" heard at once.
    let removeLate = () => {};
    set.add(() => {
      heard.push('a');
      removeLate();
      set.add(() => heard.push('added'));
    });
    removeLate = set.add(() => heard.push('late'));
    set.notify();
    expect(heard).toEqual(['a', 'late']);
    set.clear();
    set.notify();
    expect(heard).toEqual(['a', 'late']);
  });
});
