// The device's picture copies. expo-image-manipulator and expo-file-system are native modules and
// are replaced at their imports; the test checks what the manipulator is asked to save.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { compressPicture } from './imageCompressor.native';

const mockSaveAsync = jest.fn(async () => ({ uri: 'file:///cache/ImageManipulator/copy' }));
const resize = jest.fn();

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    async move(): Promise<void> {}
  },
}));

beforeEach(() => {
  mockSaveAsync.mockClear();
  resize.mockClear();
  jest.mocked(ImageManipulator.manipulate).mockImplementation(
    () =>
      ({
        resize,
        renderAsync: async () => ({ width: 4000, height: 3000, saveAsync: mockSaveAsync }),
      }) as never,
  );
});

describe('a picked picture is copied', () => {
  test.each([
    ['photo.jpg', SaveFormat.JPEG],
    ['photo.JPEG', SaveFormat.JPEG],
    ['foto sin extension', SaveFormat.JPEG],
    // Android's JPEG encoder paints transparent areas black, and the module has no background fill
    // there: pictures of kinds that hold transparency stay PNG.
    ['logo.png', SaveFormat.PNG],
    ['sticker.webp', SaveFormat.PNG],
    ['animado.GIF', SaveFormat.PNG],
  ])('named %s, saved as %s', async (name, format) => {
    const target = `file:///cache/${name}`;
    await expect(
      compressPicture('file:///picked', target, { minWidth: 1200, minHeight: 900, quality: 80 }),
    ).resolves.toBe(target);
    expect(resize).toHaveBeenCalledWith({ width: 1200, height: 900 });
    expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 0.8, format });
  });
});
