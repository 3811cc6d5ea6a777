// Opening a chat file on the device. The intent launcher is an Android library and is replaced at
// its import; expo-file-system runs as it is over a stand-in for its native module, which gives
// each file under the documents folder the content address Android's file provider would.
import { startActivityAsync } from 'expo-intent-launcher';

import { openFile } from './chatFiles.native';

// Checks which intent openFile sends for a file and how it answers when the launcher rejects. The
// path goes through the real File class of expo-file-system, whose native base class is replaced
// below, so the content address in each expectation comes from that fake. The launcher is a mock
// that succeeds unless a test queues a rejection.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

// Jest lifts this call above the imports, so the factory declares what it needs itself, including
// its own `documents`.
jest.mock('expo-modules-core', () => {
  const documents = 'file:///data/user/0/pe.tolvena.app/files/';
  class FileSystemFile {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath(): void {}
    get contentUri(): string {
      // A path outside the documents folder throws, so a test fails if openFile asks to share a
      // file from elsewhere.
      if (!this.uri.startsWith(documents)) throw new Error(`not shared: ${this.uri}`);
      // What follows the folder is kept as it is, percent signs included: ".../files/carta" ends
      // as "expo_files/carta".
      return `content://pe.tolvena.app.FileSystemFileProvider/expo_files/${this.uri.slice(documents.length)}`;
    }
  }
  class FileSystemDirectory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath(): void {}
  }
  const fileSystem = { FileSystemFile, FileSystemDirectory, documentDirectory: documents };
  return {
    requireNativeModule: (name: string) => {
      // A request for another native module fails by name instead of getting the wrong object.
      if (name !== 'FileSystem') throw new Error(`no native module ${name}`);
      return fileSystem;
    },
    uuid: { v4: () => '00000000-0000-4000-8000-000000000000' },
  };
});

const launch = jest.mocked(startActivityAsync);

/** How the launcher rejects: expo-modules-core's CodedError, with the native code and message. */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * No slash at the end here, unlike the constant in the mock: the tests add it with the file name.
 */
const documents = 'file:///data/user/0/pe.tolvena.app/files';
const provider = 'content://pe.tolvena.app.FileSystemFileProvider/expo_files';

beforeEach(() => {
  // The reset also drops rejections queued with mockRejectedValueOnce that a test did not use up,
  // so the default below has to be set again each time.
  launch.mockReset();
  launch.mockResolvedValue({ resultCode: 0 });
});

describe('a file is opened with a VIEW intent that lets the viewer read it', () => {
  // The columns are the case's name, the path, the type given to openFile, and the content address
  // and type expected in the intent.
  test.each<[string, string, string | undefined, string, string]>([
    [
      'a worksheet, typed by its extension',
      `${documents}/Ficha%20de%20trabajo.pdf`,
      undefined,
      `${provider}/Ficha%20de%20trabajo.pdf`,
      'application/pdf',
    ],
    [
      'the type the message came with',
      `${documents}/carta`,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      `${provider}/carta`,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [
      'an empty type, typed by its extension',
      `${documents}/nota.m4a`,
      '',
      `${provider}/nota.m4a`,
      'audio/mp4',
    ],
    [
      'an unknown kind of file',
      `${documents}/plano.dwg`,
      undefined,
      `${provider}/plano.dwg`,
      '*/*',
    ],
  ])('%s', async (_case, path, given, data, type) => {
    expect(await openFile(path, given)).toBe(true);
    expect(launch).toHaveBeenCalledTimes(1);
    // Flag 1 is the read grant. Without it the viewer would get an address it may not read.
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', { data, flags: 1, type });
  });
});

describe('when the launcher rejects', () => {
  const path = `${documents}/Ficha.pdf`;

  test('no app to open the file is a false answer, not an error', async () => {
    // openFile goes by the exception's class name in the message. The code would not do: the
    // refused permission below carries the same ERR_UNEXPECTED and has to reach the caller.
    launch.mockRejectedValueOnce(
      new CodedError(
        'ERR_UNEXPECTED',
        'android.content.ActivityNotFoundException: No Activity found to handle Intent ' +
          `{ act=android.intent.action.VIEW dat=${provider}/... typ=application/pdf flg=0x1 }`,
      ),
    );
    expect(await openFile(path)).toBe(false);
  });

  test.each<[string, Error]>([
    [
      'no activity of the app to start from',
      new CodedError('ERR_MISSING_ACTIVITY', 'The current activity is no longer available'),
    ],
    [
      'a viewer already open',
      new CodedError(
        'E_ACTIVITY_ALREADY_STARTED',
        'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
      ),
    ],
    [
      'a refused permission',
      new CodedError(
        'ERR_UNEXPECTED',
        'java.lang.SecurityException: Permission Denial: starting Intent',
      ),
    ],
  ])('%s reaches the caller', async (_case, error) => {
    launch.mockRejectedValueOnce(error);
    // toBe asks for the very same error object, so wrapping it in a new one would fail here.
    await expect(openFile(path)).rejects.toBe(error);
  });
});
