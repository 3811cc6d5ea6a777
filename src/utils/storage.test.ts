/*
 * Exercises the stored session and the event bus, both shared at module level. The storage tests
 * write through the same queue that the readers use, so a read reflects the writes issued before
 * it. The store is emptied before each test, while bus handlers have to be dropped by the test
 * that adds them.
 */
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { eventBus } from './eventBus';
import { getJWT, getStorageValue, tokenAuth, tokenAuthUser, updateStorageValue } from './storage';

beforeEach(() => clearSecureStoreForTests());

describe('session store', () => {
  test('a key never written reads as ""', async () => {
    expect(await getStorageValue('currentUser')).toBe('');
    expect(await getJWT()).toBe('');
  });

  // The queue fixes the order at the call, not at the await: "later" is issued after the read, so
  // the read still gives "Ana Quispe".
  test('a read issued after unawaited writes sees the last of them', async () => {
    void updateStorageValue('currentUserName', 'Ana');
    void updateStorageValue('currentUserName', 'Ana Quispe');
    const read = getStorageValue('currentUserName');
    void updateStorageValue('currentUserName', 'later');
    expect(await read).toBe('Ana Quispe');
  });

  test.each`
    jwt                                     | token    | document
    ${''}                                   | ${''}    | ${null}
    ${'{"access_token":"abc","scope":"s"}'} | ${'abc'} | ${{ access_token: 'abc', scope: 's' }}
  `('token readers with jwt $jwt', async ({ jwt, token, document }) => {
    await updateStorageValue('jwt', jwt);
    expect(await tokenAuth()).toBe(token);
    expect(await tokenAuthUser()).toEqual(document);
  });

  // In the first two documents access_token is undefined or 5, so tokenAuth's string check throws.
  test.each(['{"token_type":"Bearer"}', '{"access_token":5}', '[]'])(
    'a token document %s without a text access_token fails',
    async (jwt) => {
      await updateStorageValue('jwt', jwt);
      await expect(tokenAuth()).rejects.toThrow(TypeError);
    },
  );
});

describe('event bus', () => {
  test('handlers run in subscription order; removing a topic drops all its handlers', () => {
    const seen: string[] = [];
    eventBus.on('refresh_news', (v) => seen.push(`a${v}`));
    const unsubscribe = eventBus.on('refresh_news', (v) => seen.push(`b${v}`));
    eventBus.on('refresh_news', (v) => seen.push(`c${v}`));
    eventBus.on('goto_tab', (v) => seen.push(`tab${v}`));
    eventBus.emit('refresh_news', 1);
    unsubscribe();
    eventBus.emit('refresh_news', 2);
    eventBus.off('refresh_news');
    eventBus.emit('refresh_news', 3);
    eventBus.emit('goto_tab', 4);
    expect(seen).toEqual(['a1', 'b1', 'c1', 'a2', 'c2', 'tab4']);
    // Without this the handler would stay on the shared bus after the test.
    eventBus.off('goto_tab');
  });
});
