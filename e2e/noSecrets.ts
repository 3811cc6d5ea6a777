// After every journey file: no password or token that went by was written to a page's console or
// to the backend's log. The web build writes warnings and errors only; the trace points that a
// development build adds pass the same masking (src/utils/logger.test.ts).
import { leakedSecrets } from './harness';

afterAll(() => {
  expect(leakedSecrets()).toEqual([]);
});
