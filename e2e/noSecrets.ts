// After every journey file: no password or token that went by was written to a page's console or
// to the backend's log.
import { leakedSecrets } from './harness';

afterAll(() => {
  expect(leakedSecrets()).toEqual([]);
});
