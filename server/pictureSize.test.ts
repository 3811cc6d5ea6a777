// Pictures are measured from their own bytes, whatever their kind.
import { pictureSize } from './media';
import { pictureSamples } from './pictureSamples';

describe('pictureSize', () => {
  test.each(pictureSamples.map((sample) => [sample.name, sample] as const))(
    'a %s picture',
    async (_name, sample) => {
      expect(pictureSize(await sample.bytes())).toEqual({
        width: sample.width,
        height: sample.height,
      });
    },
  );

  // Input without a readable size must give null rather than throw: the GIF stops after its six
  // signature bytes, before width and height, and the WAV shares the RIFF start of a WebP but says
  // WAVE at byte 8.
  test.each([
    ['a text file', Buffer.from('no soy una imagen')],
    ['a cut GIF', Buffer.from('GIF89a')],
    ['a cut WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
    ['a WAV file', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt \x10\x00\x00\x00\x01\x00', 'latin1')],
  ])('%s has no size', (_name, bytes) => {
    expect(pictureSize(bytes)).toBeNull();
  });
});
