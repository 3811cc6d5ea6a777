/*
 * Checks which console methods the logger reaches in development and production builds, and that
 * secrets are masked before a line is written. The build cases load a separate logger for each
 * mode, while the masking cases use the one imported here, whose mode under Jest lets trace lines
 * through too. Both run their writes with the console swapped for spies and judge what the spies
 * were handed.
 */
import { log, logError, warn } from './logger';

type Logger = typeof import('./logger');

/** The logger as a build of `mode` has it (the bundler writes the mode into the module). */
function loggerOfBuild(mode: 'development' | 'production'): Logger {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = mode;
  let loaded: Logger | undefined;
  // The logger reads NODE_ENV once, as it loads, so the mode is set first and an isolated registry
  // makes the module run again.
  jest.isolateModules(() => {
    loaded = jest.requireActual<Logger>('./logger');
  });
  process.env.NODE_ENV = previous;
  return loaded!;
}

/** What each console method was handed while `write` ran. */
function consoleLines(write: () => void): Record<'log' | 'warn' | 'error', unknown[][]> {
  const spies = {
    log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
  };
  try {
    write();
    return {
      log: spies.log.mock.calls,
      warn: spies.warn.mock.calls,
      error: spies.error.mock.calls,
    };
  } finally {
    // Runs even when `write` throws, so a failing case cannot leave the console silenced.
    Object.values(spies).forEach((spy) => spy.mockRestore());
  }
}

describe('what a build writes to the console', () => {
  test.each([
    ['a development build', 'development', true],
    ['a production build', 'production', false],
  ] as const)('%s', (_build, mode, traces) => {
    const built = loggerOfBuild(mode);
    const lines = consoleLines(() => {
      built.log('super.beforeInitState');
      built.warn('notification: unreadable payload');
      built.logError('error', 'the feed did not load');
    });
    expect(lines).toEqual({
      log: traces ? [['super.beforeInitState']] : [],
      warn: [['notification: unreadable payload']],
      error: [['error', 'the feed did not load']],
    });
  });
});

describe.each([
  ['log', log],
  ['warn', warn],
  ['logError', logError],
])('%s', (_name, write) => {
  // The first row is caught by the Bearer text pattern, since its key is a separate part; the
  // third by the pattern for JSON text; the others by key name, nested or not.
  test.each`
    parts                                               | hidden
    ${['Authorization', 'Bearer abc.def']}              | ${'abc.def'}
    ${[{ access_token: 'tok1', token_type: 'Bearer' }]} | ${'tok1'}
    ${['{"access_token":"tok2","refresh_token":"r2"}']} | ${'tok2'}
    ${[{ headers: { authorization: 'Bearer tok3' } }]}  | ${'tok3'}
    ${[{ form: { password: 'Aprender2026' } }]}         | ${'Aprender2026'}
  `('never writes $hidden', ({ parts, hidden }: { parts: unknown[]; hidden: string }) => {
    const written = Object.values(consoleLines(() => write(...parts))).flat();
    // Without this count, a logger that wrote nothing would pass the check below.
    expect(written).toHaveLength(1);
    expect(JSON.stringify(written)).not.toContain(hidden);
  });
});
