// The composer above the list of the "normal", "pregunta" and "aviso" tabs: the text field with
// its prompt and check, "Foto", "Galería", "Audio", "Publicar", and the draft's two strips.
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import {
  NoticiasComposer,
  emptyTextMessage,
  type ComposerHost,
  type ComposerTipo,
} from './noticiasComposer';
import { logError } from '../utils/logger';
import { showCamera, showPhotoLibrary } from '../utils/media';
import { Form, FormState, TextController } from '../utils/formState';
import { useFormValidator } from '../utils/useFormValidator';
import { buttonIconText } from '../widgets/buttons';
import { outlinedField } from '../widgets/controlStyles';
import { openDialog } from '../widgets/dialogs';
import { featuredWidgetAudios, featuredWidgetImages } from '../widgets/mediaStrips';
import { openRecordDialog } from '../widgets/recordAudio';
import { theme } from '../theme';

export interface ComposerProps {
  host: ComposerHost;
  tipo: ComposerTipo;
  placeholder: string;
  /** Loads page 1 of the tab's list again after a post was published. */
  reloadPosts: () => void;
}

/**
 * Sets the text's line height and, through the input style, the least height of the field: 22 + 24
 * = 46.
 */
const lineHeight = 22;

/**
 * Draws the text of the controller it is given and keeps no copy, so a change from outside, such
 * as the clearing through onTextCleared, shows in the field as typing does.
 */
function ComposerText({
  controller,
  placeholder,
}: {
  controller: TextController;
  placeholder: string;
}) {
  // subscribe and getText are handed over as bare functions, so TextController must keep them
  // working without a receiver.
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  // The check reads controller.text when it runs, not the text of the last render. Only the empty
  // string fails it; a single blank passes.
  const error = useFormValidator(() => (controller.text === '' ? emptyTextMessage : null));
  return (
    <View>
      <View style={[outlinedField.box, error !== null && outlinedField.boxError]}>
        <TextInput
          style={[outlinedField.input, styles.input]}
          value={text}
          onChangeText={(next) => controller.setText(next)}
          multiline
          placeholder={placeholder}
          placeholderTextColor={theme.textHint}
          accessibilityLabel={placeholder}
        />
      </View>
      {error !== null && <Text style={outlinedField.error}>{error}</Text>}
    </View>
  );
}

/** Runs a composer action from a button; a failure ends up on the console. */
function run(what: string, action: () => Promise<void>) {
  // The action has to report failure through its promise: the catch is attached to what action()
  // returns, so a throw before that would pass it by.
  return () =>
    void action().catch((error: unknown) =>
      logError('error', what, error instanceof Error ? error.message : String(error)),
    );
}

export function Composer({ host, tipo, placeholder, reloadPosts }: ComposerProps) {
  // The composer is a plain object whose changes React cannot see; raising this counter makes the
  // component render and read it again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Made once per mount, so the three objects keep their identity across renders. The composer
  // therefore holds host, tipo and reloadPosts from the first render; later values of these props
  // do not reach it.
  const [{ composer, form, controller }] = useState(() => {
    const made = {
      form: new FormState(),
      controller: new TextController(),
      composer: new NoticiasComposer(
        host,
        tipo,
        { openDialog },
        () => reloadPosts(),
        () => redraw(),
      ),
    };
    // These two hooks join the composer to the form and the text field, which it does not know
    // itself.
    made.composer.validateForm = () => made.form.validate();
    made.composer.onTextCleared = () => made.controller.setText('');
    return made;
  });

  // The subscription comes before initState, and the redraw after it shows what initState set,
  // since the first render is already over. On closing, the subscription ends before dispose, so
  // no typed text reaches a disposed composer.
  useEffect(() => {
    const off = controller.subscribe(() => composer.setText(controller.text));
    composer.initState();
    redraw();
    return () => {
      off();
      composer.dispose();
    };
  }, [composer, controller]);

  // The type of name is taken from buttonIconText, so an icon that the button does not accept
  // fails to compile.
  const icon = (name: Parameters<typeof buttonIconText>[0], label: string, onTap: () => void) => (
    <View style={styles.button}>
      {buttonIconText(name, label, theme.primaryDark, theme.textSecondary, false, onTap)}
    </View>
  );

  // Both strips get the composer's current future at each render, so a newly added picture or
  // voice note needs a redraw to appear.
  return (
    <View style={styles.composer} testID={`composer-${tipo}`}>
      <Form form={form}>
        <ComposerText controller={controller} placeholder={placeholder} />
      </Form>
      <View style={styles.buttons}>
        {icon(
          'photo-camera',
          'Foto',
          run('Foto', () => composer.addPicture(showCamera)),
        )}
        {icon(
          'photo-library',
          'Galería',
          run('Galería', () => composer.addPicture(showPhotoLibrary)),
        )}
        {icon(
          'mic',
          'Audio',
          run('Audio', () => openRecordDialog((media) => composer.addVoiceNote(media))),
        )}
        {icon(
          'send',
          'Publicar',
          run('Publicar', () => composer.publicar()),
        )}
      </View>
      {featuredWidgetImages(composer.imagesFuture, host.db)}
      {featuredWidgetAudios(composer.audiosFuture, host.db)}
    </View>
  );
}

const styles = StyleSheet.create({
  composer: { margin: 10, padding: 12, borderRadius: 10, backgroundColor: 'white' },
  input: { minHeight: lineHeight + 24, lineHeight },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 10 },
  button: { flex: 1, alignItems: 'center' },
});
