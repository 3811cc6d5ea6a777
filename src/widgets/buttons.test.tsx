/*
 * Checks the labels that the button helpers draw and how their taps behave, through what the
 * rendered screen shows: the text, its font size, and the button found by role and name. The tests
 * render one helper each and share only the reader of font sizes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { buttonIconText, buttonText, tabIcon } from './buttons';

/**
 * A style prop may be one object or an array, so it is flattened to a list and merged in order, a
 * later fontSize winning as it does on screen.
 */
function fontSizeOf(text: string): number {
  const style = [screen.getByText(text).props.style].flat();
  return Object.assign({}, ...style).fontSize;
}

describe('labels', () => {
  test('a tab label with "\\n" is drawn on two lines', () => {
    render(tabIcon('work', 'Bolsa de\nTrabajo'));
    expect(screen.getByText('Bolsa de\nTrabajo')).toBeTruthy();
  });

  test.each([
    [true, 10.333],
    [false, 13.333],
  ])('buttonIconText with small %s uses %s points', (small, size) => {
    render(buttonIconText('store', 'Tienda', 'white', 'white', small, jest.fn()));
    expect(fontSizeOf('Tienda')).toBe(size);
  });

  test('a button without a tap callback does not react', () => {
    render(buttonText('Borrar', 'red', undefined, 15.3));
    expect(screen.getByRole('button', { name: 'Borrar' })).toBeDisabled();
  });

  test('a button calls its tap callback', () => {
    const onTap = jest.fn();
    render(buttonText('Editar', 'grey', onTap, 15.3));
    fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
