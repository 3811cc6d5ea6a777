// The outlined multi-line text field that takes part in its form's validation.
import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { theme } from '../theme';
import type { TextController } from '../utils/formState';
import { useFormValidator } from '../utils/useFormValidator';
import { outlinedField } from './controlStyles';
import { GrowingTextInput } from './GrowingTextInput';

const lineHeight = 22;

function OutlinedTextField({
  controller,
  label,
  emptyMessage,
  minLines,
}: {
  controller: TextController;
  label: string;
  emptyMessage: string | null | undefined;
  minLines: number;
}) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const error = useFormValidator(() =>
    emptyMessage && controller.text === '' ? emptyMessage : null,
  );
  return (
    <View>
      <View style={[outlinedField.box, error !== null && outlinedField.boxError]}>
        <GrowingTextInput
          style={outlinedField.input}
          minLines={minLines}
          lineHeight={lineHeight}
          verticalInset={24}
          value={text}
          onChangeText={(next) => controller.setText(next)}
          accessibilityLabel={label}
          placeholderTextColor={theme.textSecondary}
        />
        <Text style={outlinedField.label} pointerEvents="none">
          {label}
        </Text>
      </View>
      {error !== null && <Text style={outlinedField.error}>{error}</Text>}
    </View>
  );
}

/**
 * An outlined multi-line field of a form; with an empty message, an empty text fails validation
 * with it, without one the field is optional.
 */
export function textField(
  controller: TextController,
  label: string,
  emptyMessage: string | null | undefined,
  minLines: number,
) {
  return (
    <OutlinedTextField
      controller={controller}
      label={label}
      emptyMessage={emptyMessage}
      minLines={minLines}
    />
  );
}
