/*
 * Checks the end-of-list rule around its limit: half a pixel short counts, while 60 pixels of
 * overscroll or a negative offset does not.
 */
import { isAtEnd } from './scrollWatcher';

describe('end-of-list rule', () => {
  test.each([
    [{ offset: 800, maxExtent: 800 }, true],
    [{ offset: 799.5, maxExtent: 800 }, true],
    [{ offset: 600, maxExtent: 800 }, false],
    [{ offset: 860, maxExtent: 800 }, false],
    [{ offset: -40, maxExtent: 0 }, false],
  ])('%j is the end: %s', (position, end) => {
    expect(isAtEnd(position)).toBe(end);
  });
});
