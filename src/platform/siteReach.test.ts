// Whether the site can be reached, against real servers on 127.0.0.1: an exchange that got no
// answer counts only when the site's root gets none either (refused, reset, held past the limit);
// while it is out of reach it is asked again, and it is back with its first answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { refusedOrigin } from '../testing/recordingServer';
import { startLineSwitch } from '../testing/lineSwitch';
import { createSiteReach, probeOrigin } from './siteReach';

type Behaviour = 'answers' | 'answers 404' | 'resets' | 'holds';

async function serverThat(behaviour: Behaviour) {
  const held: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    if (behaviour === 'answers') return response.end();
    if (behaviour === 'answers 404') return response.writeHead(404).end();
    if (behaviour === 'resets') return request.socket.destroy();
    held.push(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of held) response.destroy();
        server.close(() => resolve());
      }),
  };
}

// Long enough for a busy machine to answer; only a held probe waits for its limit to run out.
const answerLimitMs = 10_000;
const heldLimitMs = 300;
const reachFor = (againMs = 60_000, limitMs = answerLimitMs) =>
  createSiteReach({ probe: (origin) => probeOrigin(origin, limitMs), againMs: () => againMs });

test.each<[Behaviour | 'refuses', boolean]>([
  // The exchange lost only its answer: the site still answers, so it is in reach.
  ['answers', true],
  ['answers 404', true],
  ['refuses', false],
  ['resets', false],
  ['holds', false],
])(
  'after an exchange with no answer, a site that %s is in reach: %s',
  async (behaviour, reached) => {
    const server =
      behaviour === 'refuses'
        ? { origin: await refusedOrigin(), close: async () => undefined }
        : await serverThat(behaviour);
    const reach = reachFor(60_000, behaviour === 'holds' ? heldLimitMs : answerLimitMs);
    const changes: boolean[] = [];
    reach.onChange((now) => changes.push(now));
    try {
      reach.noAnswer(`${server.origin}/wp-json/wp/v2/posts?page=1`);
      await expect(reach.reachable()).resolves.toBe(reached);
      expect(changes).toEqual(reached ? [] : [false]);
      // Any answer after that brings it back.
      reach.answered();
      await expect(reach.reachable()).resolves.toBe(true);
      expect(changes).toEqual(reached ? [] : [false, true]);
    } finally {
      await server.close();
    }
  },
);

test('a site out of reach is asked again until it answers', async () => {
  const site = await serverThat('answers');
  const line = await startLineSwitch(site.origin);
  const reach = reachFor(20);
  const changes: boolean[] = [];
  const back = new Promise<void>((resolve) =>
    reach.onChange((now) => {
      changes.push(now);
      if (now) resolve();
    }),
  );
  try {
    await line.cut();
    reach.noAnswer(`${line.origin}/api/chats`);
    await expect(reach.reachable()).resolves.toBe(false);
    await line.restore();
    await back;
    expect(changes).toEqual([false, true]);
    await expect(reach.reachable()).resolves.toBe(true);
  } finally {
    await line.close();
    await site.close();
  }
});

test('an answer that comes while the site is being asked is not undone by the check', async () => {
  const reach = createSiteReach({
    probe: () => new Promise((resolve) => setTimeout(() => resolve(false), 50)),
    againMs: () => 60_000,
  });
  reach.noAnswer('http://127.0.0.1:9/wp-json/wp/v2/posts');
  reach.answered();
  await expect(reach.reachable()).resolves.toBe(true);
});
