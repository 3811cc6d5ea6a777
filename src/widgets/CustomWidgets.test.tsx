/*
 * Checks how a text field made by `textField` takes part in its form's validation. Small fixture
 * components hold the form and its controllers, and a "validar" text calls `validate` and prints
 * the result, so the tests see both the field's message and the form's verdict.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Form, FormState, TextController } from '../utils/formState';
import { textField } from './CustomWidgets';

describe('textField', () => {
  // The form and the controller are created once and kept in state, since a new pair on each
  // redraw would lose the typed text and the registered field. `valid` prints as null until the
  // first validation.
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
    // Validation runs again here: the checks below cover the message and the verdict after this
    // second press, not after typing alone.
    fireEvent.press(screen.getByText('validar'));
    expect(screen.queryByText('Debes ingresar un correo electrónico o DNI.')).toBeNull();
    expect(screen.getByText('válido: true')).toBeTruthy();
  });

  test('a field without an empty message never reports an error', () => {
    render(<FormFixture />);
    // The text is empty, but with no message given the validator returns null, so the form passes.
    fireEvent.press(screen.getByText('validar'));
    expect(screen.getByText('válido: true')).toBeTruthy();
  });

  test('a form is valid only when every field is', () => {
    // One field starts filled and the other empty. Only the empty one may show its message, yet
    // that single failure makes the whole form invalid.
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
