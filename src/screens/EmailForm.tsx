// The e-mail form of the login screen and its progress bar, in a module of their own: the login
// screen is drawn first with the social buttons, and this part loads when it is first shown.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { theme } from '../theme';
import { Form, type FormState, type TextController } from '../utils/formState';
import { useFormValidator } from '../utils/useFormValidator';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { textField } from '../widgets/CustomWidgets';
import { minTapTarget, outlinedField } from '../widgets/controlStyles';

/** What the e-mail form reads and drives of the login screen's state. */
export interface EmailFormState {
  /**
   * While true, the progress bar takes the place of the button, so a second login cannot be
   * started from this form.
   */
  readonly loading: boolean;
  /**
   * Decides three things together in the password field: whether the text is hidden, which eye
   * icon is drawn and what the eye's label says.
   */
  readonly passwordVisible: boolean;
  /**
   * Goes to the Form around both fields, so the owner of the state can check them from outside.
   */
  readonly form: FormState;
  /**
   * Holds an e-mail address or a DNI; the form asks for either and does not look at which one was
   * typed.
   */
  readonly email: TextController;
  readonly password: TextController;
  /**
   * The form keeps no visibility of its own: the owner has to change passwordVisible and render
   * again for the eye to have an effect.
   */
  togglePasswordVisible(): void;
  loginEmail(): Promise<void>;
}

/**
 * The spinner carries no text, so the frame around it has the role and the label that a screen
 * reader announces.
 */
export function ProgressBar() {
  return (
    <View style={formStyles.progress} accessibilityRole="progressbar" accessibilityLabel="Cargando">
      <ActivityIndicator color="white" />
    </View>
  );
}

// Called as a plain function, like textField, so it must not use hooks itself; they live in
// PasswordField, which React mounts as a component.
export /** The password field: outlined like textField, its text hidden until the eye is pressed. */
function textPassword(state: EmailFormState) {
  return <PasswordField state={state} />;
}

function PasswordField({ state }: { state: EmailFormState }) {
  const controller = state.password;
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  // Reads the controller at the time of the check, so it judges the newest text. Only an empty
  // password fails; length and content are not looked at here.
  const error = useFormValidator(() =>
    controller.text === '' ? 'Debes ingresar una contraseña.' : null,
  );
  // The label comes last and so lies above the input where they overlap; pointerEvents="none" lets
  // a tap on it through to the input.
  return (
    <View>
      <View
        style={[
          outlinedField.box,
          error !== null && outlinedField.boxError,
          formStyles.passwordBox,
        ]}
      >
        <TextInput
          style={[outlinedField.input, formStyles.passwordInput]}
          value={text}
          onChangeText={(next) => controller.setText(next)}
          secureTextEntry={!state.passwordVisible}
          accessibilityLabel="Contraeña"
          autoCapitalize="none"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
          onPress={() => state.togglePasswordVisible()}
          style={formStyles.eye}
        >
          <MaterialIcons
            name={state.passwordVisible ? 'visibility' : 'visibility-off'}
            size={24}
            color={theme.primaryDark}
          />
        </Pressable>
        <Text style={outlinedField.label} pointerEvents="none">
          Contraeña
        </Text>
      </View>
      {error !== null && <Text style={outlinedField.error}>{error}</Text>}
    </View>
  );
}

/**
 * Only the two fields stand inside the Form. The button calls loginEmail directly, so checking the
 * fields first is up to the state.
 */
export function EmailForm({ state }: { state: EmailFormState }) {
  return (
    <View style={formStyles.form}>
      <Form form={state.form}>
        {textField(
          state.email,
          'Correo electrónico o DNI',
          'Debes ingresar un correo electrónico o DNI.',
          1,
        )}
        <View style={{ height: 12 }} />
        {textPassword(state)}
      </Form>
      <View style={{ height: 8 }} />
      {state.loading ? (
        <ProgressBar />
      ) : (
        <ButtonWidget label="Ingresar" action={() => state.loginEmail()} flag />
      )}
    </View>
  );
}

/**
 * The input takes the width that the eye leaves. The eye's icon is 24 wide, but its touch area is
 * at least minTapTarget in both directions.
 */
const formStyles = StyleSheet.create({
  form: { width: 300, marginTop: 25, paddingTop: 8 },
  progress: {
    alignSelf: 'stretch',
    height: 42,
    backgroundColor: theme.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  passwordBox: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1 },
  eye: {
    minWidth: minTapTarget,
    minHeight: minTapTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
