// The benchmarks' baseline builds: under BENCH_BUILD, Metro resolves the app's module to the
// baseline's, and nothing else; a module moved or renamed would leave the app measured against
// itself.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

type Resolve = (
  context: { resolveRequest: (context: unknown, name: string, platform: string) => unknown },
  name: string,
  platform: string,
) => { type: string; filePath: string };

function resolverUnder(build: string | undefined): Resolve | null {
  const saved = process.env.BENCH_BUILD;
  if (build === undefined) delete process.env.BENCH_BUILD;
  else process.env.BENCH_BUILD = build;
  try {
    let resolve: Resolve | null = null;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh with this setting
      resolve = require('../../metro.config').resolver.resolveRequest;
    });
    return resolve;
  } finally {
    if (saved === undefined) delete process.env.BENCH_BUILD;
    else process.env.BENCH_BUILD = saved;
  }
}

/** Metro's own resolution, standing in: every name is a source file of the app. */
const context = {
  resolveRequest: (_: unknown, name: string) => ({
    type: 'sourceFile',
    filePath: path.join(root, name),
  }),
};

test.each([
  ['feed-column', 'src/widgets/FeedList.tsx', 'bench/builds/FeedColumn.tsx'],
  ['chat-peer', 'src/widgets/chat/MessageList.tsx', 'bench/builds/GiftedChatPeer.tsx'],
])('BENCH_BUILD=%s swaps %s for %s, and nothing else', (build, appModule, baseline) => {
  expect(fs.existsSync(path.join(root, appModule))).toBe(true);
  expect(fs.existsSync(path.join(root, baseline))).toBe(true);
  const resolve = resolverUnder(build)!;
  expect(resolve(context, appModule, 'web').filePath).toBe(path.join(root, baseline));
  const other = 'src/widgets/chat/ChatList.tsx';
  expect(resolve(context, other, 'web').filePath).toBe(path.join(root, other));
});

test("the app's own build keeps Metro's resolution, and an unknown build stops", () => {
  expect(resolverUnder(undefined)).toBeFalsy();
  expect(() => resolverUnder('no-such-build')).toThrow('unknown BENCH_BUILD no-such-build');
});
