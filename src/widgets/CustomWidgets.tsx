// The small controls that recur on many screens: tappable icons and labels, the tabs of the main
// tab bar, the pull-to-refresh frame, the searchable single-choice picker and the outlined text
// field that takes part in its form's validation.
import {
  cloneElement,
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Image } from 'expo-image';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { log } from '../utils/logger';
import { accentColor, showDialog } from './dialogs';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

const ripple = { color: 'rgba(0,0,0,0.12)' };

function Tappable({
  label,
  onTap,
  style,
  children,
}: {
  label: string;
  onTap?: () => void;
  style?: ComponentProps<typeof Pressable>['style'];
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap}
      android_ripple={ripple}
      style={style}
    >
      {children}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Icon and text buttons

/** The send button of the comment form. */
export function buttonIcon(onTap?: () => void) {
  return (
    <Tappable label="Enviar" onTap={onTap} style={styles.centered}>
      <MaterialIcons name="send" size={24} color={accentColor} />
    </Tappable>
  );
}

/** An app picture at 42 x 42; `label` says what the button does. */
export function buttonIconAsset(asset: ImageSourcePropType, label: string, onTap?: () => void) {
  return (
    <Tappable label={label} onTap={onTap} style={styles.centered}>
      {/* The button carries the name; its picture is decorative (an empty alternative). */}
      <Image
        source={asset as never}
        style={{ width: 42, height: 42 }}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
      />
    </Tappable>
  );
}

export function buttonIconInline(
  icon: IconName,
  label: string,
  iconColor: string,
  labelColor: string,
  onTap?: () => void,
) {
  return (
    <Tappable label={label} onTap={onTap} style={styles.inlineRow}>
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <Text style={{ color: labelColor, fontSize: 14.333, textAlign: 'center', marginLeft: 4 }}>
        {label}
      </Text>
    </Tappable>
  );
}

export function buttonIconText(
  icon: IconName,
  label: string,
  iconColor: string,
  labelColor: string,
  small: boolean,
  onTap?: () => void,
) {
  return (
    <Tappable label={label} onTap={onTap} style={styles.centered}>
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <Text style={{ color: labelColor, fontSize: small ? 10.333 : 13.333, textAlign: 'center' }}>
        {label}
      </Text>
    </Tappable>
  );
}

export function buttonText(
  label: string,
  color: string,
  onTap: (() => void) | undefined,
  fontSize: number,
) {
  return (
    <Tappable label={label} onTap={onTap}>
      <Text style={{ color, fontSize, textAlign: 'left' }}>{label}</Text>
    </Tappable>
  );
}

/** One tab of the home tab bar; a "\n" in the label breaks the line. The bar makes it tappable. */
export function tabIcon(icon: IconName, label: string) {
  return (
    <View style={styles.tab}>
      <MaterialIcons name={icon} size={24} color="white" />
      <Text style={styles.tabLabel}>{label}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Pull-to-refresh frame

export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';

/** Owned by the screen, which reports the end of each refresh to it. */
export class RefreshController {
  private status: RefreshStatus = 'idle';
  private readonly listeners = new Set<() => void>();

  getStatus = (): RefreshStatus => this.status;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(status: RefreshStatus): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener();
  }

  requestRefresh(): void {
    this.set('refreshing');
  }

  refreshCompleted(): void {
    this.set('completed');
  }

  refreshFailed(): void {
    this.set('failed');
  }

  /** The frame calls this when the "Completado" header has been shown. */
  settle(): void {
    if (this.status !== 'refreshing') this.set('idle');
  }
}

export const completedHeaderMs = 600;

function RefreshFrame({
  controller,
  onRefresh,
  scrollView,
}: {
  controller: RefreshController;
  onRefresh: () => void;
  scrollView: ReactElement<{ refreshControl?: ReactElement }>;
}) {
  const status = useSyncExternalStore(
    controller.subscribe,
    controller.getStatus,
    controller.getStatus,
  );
  useEffect(() => {
    if (status === 'failed') controller.settle();
    if (status !== 'completed') return;
    const timer = setTimeout(() => controller.settle(), completedHeaderMs);
    return () => clearTimeout(timer);
  }, [status, controller]);
  const refreshControl = (
    <RefreshControl
      refreshing={status === 'refreshing'}
      onRefresh={() => {
        controller.requestRefresh();
        onRefresh();
      }}
      colors={['#9E9E9E']}
      tintColor="#9E9E9E"
      progressViewOffset={0}
    />
  );
  return (
    <View style={styles.fill}>
      {cloneElement(scrollView, { refreshControl })}
      {status === 'completed' && (
        <View style={styles.completed} pointerEvents="none">
          <MaterialIcons name="done" size={20} color="grey" />
          <Text style={styles.completedText}>Completado</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Wraps a scroll view (ScrollView or FlatList element) in the pull-to-refresh frame. Pulling up at
 * the end of the list is off: `onLoading` is accepted but never called, the screens load further
 * pages by scroll position.
 */
export function customRefresh(
  controller: RefreshController,
  onRefresh: () => void,
  onLoading: () => void,
  scrollView: ReactElement<{ refreshControl?: ReactElement }>,
) {
  void onLoading;
  return <RefreshFrame controller={controller} onRefresh={onRefresh} scrollView={scrollView} />;
}

// ---------------------------------------------------------------------------------------------
// Single-choice picker

export type ChoiceItem = string | { title: string | null; server_id: number | null };

interface Choice {
  label: string;
  value: string;
}

function toChoice(item: ChoiceItem): Choice {
  if (typeof item === 'string') return { label: item, value: item };
  return { label: item.title ?? '', value: item.server_id === null ? '' : String(item.server_id) };
}

function ChoiceDialog({
  choices,
  current,
  onSelect,
}: {
  choices: readonly Choice[];
  current: string | null;
  onSelect: (choice: Choice) => void;
}) {
  const [query, setQuery] = useState('');
  const list = useRef<FlatList<Choice>>(null);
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
                color={accentColor}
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
  const initialChoice = (): Choice | null =>
    choices.find((c) => c.value === initialValue || c.label === initialValue) ??
    (initialValue === '' ? null : { label: initialValue, value: initialValue });
  const [current, setCurrent] = useState<Choice | null>(initialChoice);
  // A new initial value from the screen replaces the choice made in the picker.
  const [seed, setSeed] = useState(initialValue);
  if (seed !== initialValue) {
    setSeed(initialValue);
    setCurrent(initialChoice());
  }
  const enabled = choices.length > 0;
  const open = async () => {
    const chosen = await showDialog<Choice>({ barrierDismissible: true }, (close) => (
      <ChoiceDialog choices={choices} current={current?.value ?? null} onSelect={close} />
    ));
    if (!chosen) return;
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
      <MaterialIcons name="arrow-drop-down" size={24} color={enabled ? '#616161' : '#BDBDBD'} />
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
  return (
    <SingleChoise items={items} initialValue={initialValue} hint={hint} onChanged={onChanged} />
  );
}

// ---------------------------------------------------------------------------------------------
// Forms and the outlined text field

/** The text of a field, kept by the screen that owns it. */
export class TextController {
  private listeners = new Set<() => void>();
  constructor(private value = '') {}

  get text(): string {
    return this.value;
  }

  setText(next: string): void {
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getText = (): string => this.value;
}

interface FormField {
  validate(): boolean;
}

/** The state of a form: `validate()` checks every field, shows their messages and tells if all passed. */
export class FormState {
  private fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<FormState | null>(null);

export function Form({ form, children }: { form: FormState; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** Joins the enclosing form; returns the error text the last validation left, or null. */
export function useFormValidator(validator: () => string | null): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(validator);
  useEffect(() => {
    latest.current = validator;
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const message = latest.current();
        setError(message);
        return message === null;
      },
    });
  }, [form]);
  return error;
}

/** Colours and borders shared by every outlined field (the password field of sign-in too). */
export const outlinedField = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: '#A0A0A0',
    borderRadius: 4,
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
  boxError: { borderColor: '#D32F2F' },
  label: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    fontSize: 12,
    color: '#424242',
    backgroundColor: 'white',
  },
  input: {
    fontSize: 16,
    color: '#212121',
    paddingHorizontal: 12,
    paddingTop: 14,
    paddingBottom: 10,
    textAlignVertical: 'top',
  },
  error: { color: '#D32F2F', fontSize: 12, marginTop: 4, marginLeft: 12 },
});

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
        <TextInput
          style={[outlinedField.input, { minHeight: minLines * lineHeight + 24, lineHeight }]}
          value={text}
          onChangeText={(next) => controller.setText(next)}
          multiline
          accessibilityLabel={label}
          placeholderTextColor="#424242"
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 4 },
  inlineRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 4 },
  tab: { height: 60, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { color: 'white', fontSize: 10.333, textAlign: 'center' },
  completed: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  completedText: { color: 'grey', marginLeft: 15 },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: 8,
  },
  pickerHint: { flex: 1, color: '#757575', fontSize: 16 },
  pickerValue: { flex: 1, color: '#212121', fontSize: 16 },
  choiceDialog: {
    backgroundColor: 'white',
    borderRadius: 8,
    width: '88%',
    maxWidth: 480,
    maxHeight: '80%',
    paddingVertical: 12,
  },
  choiceTitle: { fontSize: 20, color: '#212121', paddingHorizontal: 16, paddingBottom: 8 },
  search: {
    marginHorizontal: 16,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: '#A0A0A0',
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
