// The job posting form: a request for a teacher or an offer of one's services. The fields follow
// the chosen kind; the flow (checks, curriculum upload, notice) is AddBolsaTrabajoState's.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logError } from '../utils/logger';
import { close } from '../utils/navigation';
import { Form, FormState, TextController } from '../utils/formState';
import { textField } from '../widgets/CustomWidgets';
import { customRefresh, RefreshController } from '../widgets/customRefresh';
import { singleChoise } from '../widgets/singleChoise';
import { openDialog } from '../widgets/dialogs';
import { useScreenState } from './useScreenState';
import { AddBolsaTrabajoState, contratos, tipos, type FieldName } from './bolsaTrabajoForm';
import { paises } from '../models/paises';
import { theme } from '../theme';

/**
 * Turns an async action into a press handler that returns nothing; a rejected promise is logged
 * with `what` in front, so the log tells which button failed.
 */
function report(what: string, action: () => Promise<void>) {
  return () =>
    void action().catch((error: unknown) =>
      logError('error', what, error instanceof Error ? error.message : String(error)),
    );
}

/**
 * Holds no field values itself: each render reads the texts, choices and visible fields from the
 * state object, and each handler passes the change back to it.
 */
export function AddBolsaTrabajo() {
  const route = useRoute();
  // Kept for the life of the screen: validateForm below closes over this very object, and the Form
  // in the tree must receive the same one for the check to see its fields.
  const [form] = useState(() => new FormState());
  const [refreshController] = useState(() => new RefreshController());
  // The state gets its surroundings as functions: a maker of text controllers, the dialog opener
  // and a way to close. Closing passes this route's key, which names this screen and not whichever
  // one is on top.
  const state = useScreenState(() => {
    const made = new AddBolsaTrabajoState(
      () => new TextController(),
      { openDialog },
      () => close(route.key),
    );
    made.validateForm = () => form.validate();
    return made;
  });

  // Gives the row of one field, or null when the chosen kind does not show it. The calls below fix
  // the order on the screen, while shownFields decides presence, label, message and number of
  // lines. If it has no "sueldo", for instance, field('sueldo') draws nothing, and this function
  // leaves the controller alone.
  const field = (name: FieldName) => {
    const shown = state.shownFields().find((s) => s.name === name);
    if (!shown) return null;
    // The cast holds because the state was given a factory that makes TextController objects.
    return (
      <View style={styles.row} key={name}>
        {textField(
          state.controllers[name] as TextController,
          shown.label,
          shown.emptyMessage,
          shown.lines,
        )}
      </View>
    );
  };

  // With keyboardShouldPersistTaps="handled", a tap on a button while the keyboard is open reaches
  // the button instead of just closing the keyboard. The curriculum row belongs to offers and the
  // contract type to requests; the kind and the country are shown for both. The file name and its
  // icon appear once curriculumName is not empty.
  const form_ = (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Form form={form}>
        <Text style={styles.heading} accessibilityRole="header">
          Publicar oferta
        </Text>
        <View style={styles.row}>
          {singleChoise(tipos, state.selectedTipo, 'Tipo', (v) => state.onTipoChanged(v))}
        </View>
        {field('titulo')}
        {field('descripcion')}
        {field('institucion_educativa')}
        {state.isOffer && (
          <View style={styles.row}>
            <Text style={styles.attachLabel}>Adjuntar Curriculum</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Adjuntar Curriculum"
              onPress={report('curriculum', () => state.pickCurriculum())}
              style={styles.attach}
            >
              <MaterialIcons name="attach-file" size={24} color={theme.textSecondary} />
              {state.curriculumName !== '' && (
                <>
                  <MaterialIcons name="description" size={24} color={theme.primary} />
                  <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
                    {state.curriculumName}
                  </Text>
                </>
              )}
            </Pressable>
          </View>
        )}
        {field('telefono')}
        {field('correo')}
        <View style={styles.row}>
          {singleChoise(paises, state.selectedPais, 'País', (v) => state.onPaisChanged(v))}
        </View>
        {field('departamento')}
        {field('provincia')}
        {field('distrito')}
        {field('pretension_salarial')}
        {field('direccion')}
        {field('cantidad_de_vacantes')}
        {field('sueldo')}
        {state.isRequest && (
          <View style={styles.row}>
            {singleChoise(contratos, state.selectedContrato, 'Tipo de contrato', (v) =>
              state.onContratoChanged(v),
            )}
          </View>
        )}
        {field('otros_requisitos')}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Publicar"
          onPress={report('Publicar', () => state.publicar())}
          style={({ pressed }) => [styles.submit, pressed && { opacity: 0.85 }]}
        >
          <Text style={styles.submitLabel}>Publicar</Text>
        </Pressable>
      </Form>
    </ScrollView>
  );

  // The state receives refreshCompleted as a callback, so it decides when the pull-to-refresh is
  // over; a path in it that skipped the callback would leave the refresh unfinished.
  return (
    <SafeAreaView style={styles.screen} testID="add-bolsa-trabajo">
      {customRefresh(
        refreshController,
        () => state._onRefresh(() => refreshController.refreshCompleted()),
        // The refresh frame takes a load-more handler; this screen has no more to load.
        () => undefined,
        form_,
      )}
    </SafeAreaView>
  );
}

/**
 * The file name needs flex: 1: it limits the text to the width beside the icons, so that a long
 * name is cut with an ellipsis on its one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 16, paddingBottom: 40 },
  heading: { fontSize: 28, textAlign: 'center', marginBottom: 16, color: theme.text },
  row: { marginBottom: 14 },
  attachLabel: { fontSize: 16, color: theme.textSecondary, marginBottom: 6 },
  attach: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 8 },
  fileName: { flex: 1, fontSize: 15, color: theme.text },
  submit: {
    backgroundColor: theme.primary,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
  },
  submitLabel: { color: 'white', fontSize: 16 },
});
