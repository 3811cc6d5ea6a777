// A post's pictures never grow beyond their own size, and keep their proportions.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { articleBoxImageSingle, LimitedPicture } from './articleBoxImage';

/**
 * Stands in for the picture finishing its download. The image has an empty name, so it is found by
 * type, which requires exactly one on the screen.
 */
function loaded(width: number, height: number) {
  fireEvent(screen.UNSAFE_getByType(Image), 'load', {
    source: { url: 'https://tolvena.pe/a.png', width, height, mediaType: 'image/png' },
    cacheType: 'none',
  });
}

/**
 * Styles arrive as nested arrays that may hold null; flattening gives the values that win.
 */
const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style);

describe("a post's picture", () => {
  // `minWidth` is the smaller of 130 and the picture's width: 120 gives 120, 1600 gives 130.
  // Otherwise the minimum would stretch a small picture's box.
  test.each([
    ['a 1 × 1 picture', 1, 1, { maxWidth: 1, maxHeight: 1, minWidth: 1 }],
    ['a small picture', 120, 80, { maxWidth: 120, maxHeight: 80, minWidth: 120 }],
    ['a wide banner', 1600, 90, { maxWidth: 1600, maxHeight: 90, minWidth: 130 }],
    ['a large photo', 3000, 4000, { maxWidth: 3000, maxHeight: 4000, minWidth: 130 }],
  ])('%s: its box is no larger than its pixels', (_name, width, height, limit) => {
    render(articleBoxImageSingle('https://tolvena.pe/a.png'));
    expect(styleOf(screen.getByRole('button', { name: 'Ver imagen' }))).toMatchObject({
      height: 400,
      width: '100%',
    });
    // Before this event the size is unknown and no limit applies. Afterwards the height of 400
    // stays in the style, and `maxHeight` caps it.
    loaded(width, height);
    expect(styleOf(screen.getByRole('button', { name: 'Ver imagen' }))).toMatchObject({
      ...limit,
      height: 400,
      width: '100%',
    });
  });

  test('a featured picture does not grow beyond its size either', () => {
    render(
      <LimitedPicture address="https://tolvena.pe/a.png" style={{ width: '100%', height: 250 }} />,
    );
    loaded(1, 1);
    // This box is not pressable, so it is found as an image.
    expect(styleOf(screen.getByRole('image', { name: 'Imagen de la publicación' }))).toMatchObject({
      maxWidth: 1,
      maxHeight: 1,
    });
  });
});

test('a picture is named once, by its box, not again by the image inside it', () => {
  render(articleBoxImageSingle('https://tolvena.pe/a.png'));
  expect(screen.getAllByLabelText('Imagen de la publicación')).toHaveLength(1);
  // The empty name is deliberate: the surrounding box carries the label.
  expect(screen.UNSAFE_getByType(Image).props.accessibilityLabel).toBe('');
});
