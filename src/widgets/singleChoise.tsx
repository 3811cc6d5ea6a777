// The searchable single-choice picker: a field showing the choice, and a dialog listing the
// choices with a search box.
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { theme } from '../theme';
import { log } from '../utils/logger';
import { ripple } from './Tappable';
import { showDialog } from './dialogs';

/**
 * A plain string acts as both label and value, while a record keeps its title apart from its id.
 */
export type ChoiceItem = string | { title: string | null; server_id: number | null };

interface Choice {
  label: string;
  value: string;
}

/**
 * Values are text whatever the item's form: { title: 'Norte', server_id: 7 } becomes label
 * 'Norte', value '7'. A null title or id becomes an empty string, so every null id ends up with
 * the same value ''.
 */
function toChoice(item: ChoiceItem): Choice {
  if (typeof item === 'string') return { label: item, value: item };
  return { label: item.title ?? '', value: item.server_id === null ? '' : String(item.server_id) };
}

function ChoiceDialog({
  choices,
  current,
  onSelect,
}: {
  /**
   * Values should be distinct, because the list uses them as row keys and marks as checked each
   * row whose value equals current.
   */
  choices: readonly Choice[];
  current: string | null;
  onSelect: (choice: Choice) => void;
}) {
  const [query, setQuery] = useState('');
  const list = useRef<FlatList<Choice>>(null);
  // Trimming makes a query of spaces alone show the full list. Lowering the case of both sides
  // lets 'NOR' find 'Norte', but accents still count: 'jose' does not find 'José'.
  const needle = query.trim().toLocaleLowerCase('es');
  const shown =
    needle === ''
      ? choices
      : choices.filter((c) => c.label.toLocaleLowerCase('es').includes(needle));
  return (
    <View style={styles.choiceDialog} accessibilityViewIsModal>
      <Text style={styles.choiceTitle} accessibilityRole="header">
        Seleccionar
      </Text>
      <TextInput
        style={styles.search}
        value={query}
        placeholder="Buscar"
        accessibilityLabel="Buscar"
        autoCorrect={false}
        onChangeText={(text) => {
          setQuery(text);
          // A new query can leave far fewer rows, so the list goes back to the top, where the
          // first matches are.
          list.current?.scrollToOffset({ offset: 0, animated: false });
        }}
      />
      <FlatList
        ref={list}
        data={shown}
        keyExtractor={(choice) => choice.value}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          const selected = item.value === current;
          return (
            <Pressable
              accessibilityRole="radio"
              accessibilityLabel={item.label}
              // aria-checked, unlike accessibilityState, reaches the web page when false too.
              aria-checked={selected}
              onPress={() => onSelect(item)}
              android_ripple={ripple}
              style={styles.choiceRow}
            >
              <MaterialIcons
                name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={24}
                color={theme.primary}
              />
              <Text style={styles.choiceLabel}>{item.label}</Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

function SingleChoise({
  items,
  initialValue,
  hint,
  onChanged,
}: {
  items: readonly ChoiceItem[];
  initialValue: string;
  hint: string;
  onChanged: (value: string) => void;
}) {
  const choices = items.map(toChoice);
  // The initial value may be an id or a label, and the first item matching either wins: with the
  // item above, '7' and 'Norte' both select it. Unmatched text is kept as a choice of its own, so
  // the field can show a value that the list does not hold; an empty unmatched one shows the hint.
  const initialChoice = (): Choice | null =>
    choices.find((c) => c.value === initialValue || c.label === initialValue) ??
    (initialValue === '' ? null : { label: initialValue, value: initialValue });
  const [current, setCurrent] = useState<Choice | null>(initialChoice);
  // A new initial value from the screen replaces the choice made in the picker.
  const [seed, setSeed] = useState(initialValue);
  // Setting state while rendering makes React render again at once, before the outdated choice is
  // shown. Updating seed is what ends the repetition. Only initialValue is compared, so new items
  // alone leave the current choice as it is.
  if (seed !== initialValue) {
    setSeed(initialValue);
    setCurrent(initialChoice());
  }
  const enabled = choices.length > 0;
  const open = async () => {
    const chosen = await showDialog<Choice>({ barrierDismissible: true }, (close) => (
      <ChoiceDialog choices={choices} current={current?.value ?? null} onSelect={close} />
    ));
    // Without a choice, the field stays as it was and onChanged is not called.
    if (!chosen) return;
    // The field shows the choice from its own state, so it does not depend on the caller passing
    // the value back.
    setCurrent(chosen);
    log(chosen.value);
    onChanged(chosen.value);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={current ? `${hint}: ${current.label}` : hint}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => void open()}
      style={styles.picker}
    >
      <Text style={current ? styles.pickerValue : styles.pickerHint} numberOfLines={1}>
        {current ? current.label : hint}
      </Text>
      <MaterialIcons
        name="arrow-drop-down"
        size={24}
        color={enabled ? theme.icon : theme.iconDisabled}
      />
    </Pressable>
  );
}

/** A searchable single-choice picker; strings are label and value, records give title and id. */
export function singleChoise(
  items: readonly ChoiceItem[],
  initialValue: string,
  hint: string,
  onChanged: (value: string) => void,
) {
  // Returning an element, instead of calling the component, keeps the hooks inside SingleChoise,
  // so callers may use this function conditionally.
  return (
    <SingleChoise items={items} initialValue={initialValue} hint={hint} onChanged={onChanged} />
  );
}

const styles = StyleSheet.create({
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: 8,
  },
  pickerHint: { flex: 1, color: theme.textHint, fontSize: 16 },
  pickerValue: { flex: 1, color: theme.text, fontSize: 16 },
  choiceDialog: {
    backgroundColor: 'white',
    borderRadius: 8,
    width: '88%',
    maxWidth: 480,
    maxHeight: '80%',
    paddingVertical: 12,
  },
  choiceTitle: { fontSize: 20, color: theme.text, paddingHorizontal: 16, paddingBottom: 8 },
  search: {
    marginHorizontal: 16,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: theme.fieldBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: 16,
  },
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  choiceLabel: { marginLeft: 7, color: 'black', fontSize: 16 },
});
