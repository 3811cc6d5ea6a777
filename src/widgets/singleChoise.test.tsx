/*
 * Drives the picker as a user would: press the field, search or choose in the dialog, then check
 * what the field shows and what the caller is told. Every test mounts the field beside a
 * DialogHost, which must be present for the dialog to be drawn, and gets back the spy that
 * receives the chosen value. Choices may be plain strings or records with a title and a server_id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLogSink } from '../utils/logger';
import { DialogHost, closeAllDialogs } from './dialogs';
import { singleChoise } from './singleChoise';

afterEach(() => act(() => closeAllDialogs()));

/**
 * The style prop may be one object or an array, so it is wrapped and flattened one level. Later
 * entries win, as they do when React Native merges styles.
 */
function fontSizeOf(text: string): number {
  const style = [screen.getByText(text).props.style].flat();
  return Object.assign({}, ...style).fontSize;
}

describe('singleChoise', () => {
  const departamentos = ['Lima', 'Cusco', 'Arequipa', 'Loreto'];

  function renderPicker(items: Parameters<typeof singleChoise>[0], initial = '') {
    const onChanged = jest.fn();
    render(
      <>
        {singleChoise(items, initial, 'Departamento', onChanged)}
        <DialogHost />
      </>,
    );
    return onChanged;
  }

  // Anchored only at the start, because the name grows from "Departamento" to "Departamento:
  // Arequipa" after a choice.
  const field = () => screen.getByRole('button', { name: /^Departamento/ });
  const choiceLabels = () =>
    screen.queryAllByRole('radio').map((row) => row.props.accessibilityLabel);

  test('an empty list cannot be opened', () => {
    renderPicker([]);
    expect(field()).toBeDisabled();
    expect(screen.queryByText('Seleccionar')).toBeNull();
  });

  test('shows the hint while nothing is chosen', () => {
    renderPicker(departamentos);
    expect(screen.getByText('Departamento')).toBeTruthy();
    expect(fontSizeOf('Departamento')).toBe(16);
  });

  test('strings are label and value; choosing one closes the dialog, shows it and reports it', async () => {
    const logged: unknown[][] = [];
    // The earlier sink is kept and put back in finally, so a failed check cannot leave later tests
    // logging into this array.
    const previous = setLogSink((...parts) => logged.push(parts));
    try {
      const onChanged = renderPicker(departamentos, 'Cusco');
      fireEvent.press(field());
      expect(screen.getByText('Seleccionar')).toBeTruthy();
      expect(choiceLabels()).toEqual(departamentos);
      expect(screen.getByRole('radio', { name: 'Cusco' })).toBeChecked();
      await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Arequipa' })));
      expect(screen.queryByText('Seleccionar')).toBeNull();
      expect(onChanged).toHaveBeenCalledWith('Arequipa');
      expect(field().props.accessibilityLabel).toBe('Departamento: Arequipa');
      expect(logged).toContainEqual(['Arequipa']);
    } finally {
      setLogSink(previous);
    }
  });

  test('records show their title and report their server_id as text', async () => {
    const items = [
      { title: 'Inicial', server_id: 12 },
      { title: 'Primaria', server_id: 30 },
    ];
    const onChanged = renderPicker(items);
    fireEvent.press(field());
    expect(choiceLabels()).toEqual(['Inicial', 'Primaria']);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Primaria' })));
    // The caller gets the string "30", not the number 30 and not the title, although the field
    // shows "Primaria".
    expect(onChanged).toHaveBeenCalledWith('30');
    expect(screen.getByText('Primaria')).toBeTruthy();
  });

  // Matching ignores case and looks anywhere in the label: "a" keeps Lima and Arequipa, but
  // neither Cusco nor Loreto contains it. An empty query restores the full list.
  test.each([
    ['lo', ['Loreto']],
    ['LI', ['Lima']],
    ['a', ['Lima', 'Arequipa']],
    ['zz', []],
    ['', departamentos],
  ])('searching "%s" narrows the list to %j', (query, expected) => {
    renderPicker(departamentos);
    fireEvent.press(field());
    fireEvent.changeText(screen.getByLabelText('Buscar'), query);
    expect(choiceLabels()).toEqual(expected);
  });

  test('a tap beside the dialog closes it without a change', () => {
    const onChanged = renderPicker(departamentos);
    fireEvent.press(field());
    // Including hidden elements lets the query reach the barrier even when it is kept from screen
    // readers.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.queryByText('Seleccionar')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
