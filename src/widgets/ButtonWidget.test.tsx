/*
 * Checks that the submit button runs one action at a time and becomes idle again whether the
 * action succeeds or fails. Each test holds the action open with a promise it settles itself, so
 * the busy state can be examined in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLogSink } from '../utils/logger';
import { ButtonWidget } from './ButtonWidget';

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ButtonWidget', () => {
  test('two quick presses run the action once; it is idle again when the action ends', async () => {
    const pending = deferred();
    const action = jest.fn(() => pending.promise);
    render(<ButtonWidget label="Ingresar" action={action} flag />);
    const button = screen.getByRole('button', { name: 'Ingresar' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    // The spinner replaces the visible text, while the accessible name stays on the button.
    expect(screen.queryByText('Ingresar')).toBeNull();
    await act(async () => pending.resolve());
    expect(screen.getByText('Ingresar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a failing action returns the button to idle and its failure reaches the console', async () => {
    const pending = deferred();
    const logged: unknown[][] = [];
    const previous = setLogSink((...parts) => logged.push(parts));
    try {
      render(<ButtonWidget label="Ingresar" action={() => pending.promise} />);
      fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
      expect(screen.getByTestId('button-busy')).toBeTruthy();
      await act(async () => pending.reject(new Error('sin conexión')));
      expect(screen.getByText('Ingresar')).toBeTruthy();
      expect(logged).toEqual([['error', 'Error: sin conexión']]);
    } finally {
      // Puts the earlier sink back even when a check fails, so later tests do not log into this
      // array.
      setLogSink(previous);
    }
  });
});
