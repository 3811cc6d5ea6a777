import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Text, View } from 'react-native';
import { setLogSink } from '../utils/logger';
import {
  Form,
  FormState,
  RefreshController,
  TextController,
  buttonIconText,
  buttonText,
  completedHeaderMs,
  customRefresh,
  singleChoise,
  tabIcon,
  textField,
} from './CustomWidgets';
import { DialogHost, closeAllDialogs } from './dialogs';

afterEach(() => act(() => closeAllDialogs()));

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
    expect(onChanged).toHaveBeenCalledWith('30');
    expect(screen.getByText('Primaria')).toBeTruthy();
  });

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
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.queryByText('Seleccionar')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('textField', () => {
  function FormFixture({ emptyMessage }: { emptyMessage?: string }) {
    const [form] = useState(() => new FormState());
    const [controller] = useState(() => new TextController());
    const [valid, setValid] = useState<boolean | null>(null);
    return (
      <Form form={form}>
        {textField(controller, 'Correo electrónico o DNI', emptyMessage, 1)}
        <Text onPress={() => setValid(form.validate())}>validar</Text>
        <Text>{`válido: ${valid}`}</Text>
      </Form>
    );
  }

  test('an empty field shows its message when the form is validated, and none once text is entered', () => {
    render(<FormFixture emptyMessage="Debes ingresar un correo electrónico o DNI." />);
    expect(screen.queryByText('Debes ingresar un correo electrónico o DNI.')).toBeNull();
    fireEvent.press(screen.getByText('validar'));
    expect(screen.getByText('Debes ingresar un correo electrónico o DNI.')).toBeTruthy();
    expect(screen.getByText('válido: false')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Correo electrónico o DNI'), '44556677');
    fireEvent.press(screen.getByText('validar'));
    expect(screen.queryByText('Debes ingresar un correo electrónico o DNI.')).toBeNull();
    expect(screen.getByText('válido: true')).toBeTruthy();
  });

  test('a field without an empty message never reports an error', () => {
    render(<FormFixture />);
    fireEvent.press(screen.getByText('validar'));
    expect(screen.getByText('válido: true')).toBeTruthy();
  });

  test('a form is valid only when every field is', () => {
    function TwoFields() {
      const [form] = useState(() => new FormState());
      const [email] = useState(() => new TextController('maestra@tolvena.pe'));
      const [password] = useState(() => new TextController());
      const [valid, setValid] = useState<boolean | null>(null);
      return (
        <Form form={form}>
          {textField(email, 'Correo', 'Falta el correo', 1)}
          {textField(password, 'Clave', 'Falta la clave', 1)}
          <Text onPress={() => setValid(form.validate())}>validar</Text>
          <Text>{`válido: ${valid}`}</Text>
        </Form>
      );
    }
    render(<TwoFields />);
    fireEvent.press(screen.getByText('validar'));
    expect(screen.queryByText('Falta el correo')).toBeNull();
    expect(screen.getByText('Falta la clave')).toBeTruthy();
    expect(screen.getByText('válido: false')).toBeTruthy();
  });
});

describe('customRefresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderList(controller: RefreshController, onRefresh: () => void) {
    render(
      <View>
        {customRefresh(
          controller,
          onRefresh,
          jest.fn(),
          <FlatList testID="list" data={['a']} renderItem={({ item }) => <Text>{item}</Text>} />,
        )}
      </View>,
    );
    return screen.getByTestId('list').props.refreshControl;
  }

  test('a pull calls onRefresh and stays refreshing until the screen reports completion', () => {
    const controller = new RefreshController();
    const onRefresh = jest.fn();
    const refreshControl = renderList(controller, onRefresh);
    act(() => refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(true);
    act(() => controller.refreshCompleted());
    expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByText('Completado')).toBeTruthy();
    act(() => jest.advanceTimersByTime(completedHeaderMs - 1));
    expect(screen.getByText('Completado')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Completado')).toBeNull();
  });

  test('a failed refresh shows nothing', () => {
    const controller = new RefreshController();
    const refreshControl = renderList(controller, jest.fn());
    act(() => refreshControl.props.onRefresh());
    act(() => controller.refreshFailed());
    expect(screen.getByTestId('list').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.queryByText('Completado')).toBeNull();
  });
});
