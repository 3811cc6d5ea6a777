/*
 * Follows one StateEntry through reading, refreshing and disposal, using a counter as its computed
 * value.
 */
import { StateEntry } from './appState';

describe('state container entries', () => {
  test('computed on first read, kept until refreshed, disposal runs the hook once', () => {
    let computed = 0;
    const disposed: number[] = [];
    const entry = new StateEntry(
      () => ++computed,
      (value) => disposed.push(value),
    );
    expect(computed).toBe(0);
    expect([entry.read(), entry.read()]).toEqual([1, 1]);
    expect(entry.refresh()).toBe(2);
    entry.dispose();
    entry.dispose();
    // Refreshing dropped the 1 without calling the hook, and the second dispose found nothing
    // computed.
    expect(disposed).toEqual([2]);
    expect(entry.read()).toBe(3);
  });
});
