// The signed-in member's photo and name, sign-out, the check for a newer version in the store, the
// deletion of her account and the site's privacy policy.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { deleteAccount } from '../api/account';
import { ResponseErrorData } from '../models/ResponseData';
import { Constants } from '../common/Constants';
import { logError } from '../utils/logger';
import { gotoLogin, launchInBrowser } from '../utils/navigation';
import { PostPicture } from '../widgets/articleBoxImage';
import { buttonText } from '../widgets/buttons';
import { customRefresh, RefreshController } from '../widgets/customRefresh';
import { openConfirm, openDialog } from '../widgets/dialogs';
import { signOutAsking, startSignOut } from '../session/session';
import { BasePageState } from './base_page';
import { requestFailed } from './feedPageState';
import { useScreenState } from './useScreenState';
import { theme } from '../theme';

function askCerrarSesion(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    void openConfirm(
      'Cerrar sesión',
      message,
      () => resolve(true),
      () => resolve(false),
    );
  });
}

export class ProfilePageState extends BasePageState {
  readonly refreshController = new RefreshController();

  /**
   * Ends the session (in the process at once, then in the store and at the site), opens login.
   * Writes not sent yet would go with it: she is asked first.
   */
  async cerrarSesion(openLogin: () => void = gotoLogin): Promise<void> {
    if (await signOutAsking(askCerrarSesion)) openLogin();
  }

  /** "Eliminar mi cuenta": asks first, as every deletion does. */
  eliminarCuenta(): void {
    void openConfirm(
      'Eliminar mi cuenta',
      '¿Estás segura que quieres eliminar tu cuenta? Se borrarán tus datos, tus publicaciones y tus comentarios, y no podrás recuperarla.',
      () => void this.deleteAccount(),
      () => undefined,
    );
  }

  /**
   * Asks the site to delete the account. The site ends every session of hers, so the session
   * here is cleared as sign-out does and the login screen opens; a refusal is shown instead.
   */
  async deleteAccount(): Promise<void> {
    const answer = await this.withProgress('Eliminando cuenta', () => deleteAccount(this.token));
    // The account is gone, so what waits in the outbox can never be sent: no question here.
    if (answer === true) {
      startSignOut();
      gotoLogin();
    } else
      void openDialog(
        'Eliminar mi cuenta',
        (answer instanceof ResponseErrorData && answer.message) || requestFailed,
      );
  }

  _onRefresh(): void {
    this.refreshController.refreshCompleted();
    this.redraw();
  }
}

export function ProfilePage() {
  const state = useScreenState(() => new ProfilePageState());
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="profile">
      {customRefresh(
        state.refreshController,
        () => state._onRefresh(),
        // The refresh frame takes a load-more handler; this screen has no more to load.
        () => undefined,
        <ScrollView contentContainerStyle={styles.column}>
          <PostPicture address={state.userPhoto} style={styles.photo} label="Foto de perfil" />
          <Text style={styles.name}>{state.userName}</Text>
          <View style={styles.gap}>
            {buttonText('Cerrar sesión', theme.primary, () => void state.cerrarSesion(), 14.6)}
          </View>
          <Text style={styles.heading}>Actualizar</Text>
          <Text style={styles.text}>Comprueba si tienes la última versión de tu APP.</Text>
          {buttonText(
            'Comprobar',
            theme.primary,
            () =>
              void launchInBrowser(Constants.storePageUrl).catch((error: unknown) =>
                logError('error', error),
              ),
            16,
          )}
          <View style={[styles.gap, styles.centred]}>
            {buttonText(
              'Política de privacidad',
              theme.primary,
              () =>
                void launchInBrowser(Constants.privacyPolicyUrl).catch((error: unknown) =>
                  logError('error', error),
                ),
              14.6,
            )}
            {buttonText('Eliminar mi cuenta', theme.error, () => state.eliminarCuenta(), 14.6)}
          </View>
        </ScrollView>,
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.screenBackground },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  photo: { width: 200, height: 200, borderRadius: 100 },
  name: { fontWeight: '700', fontSize: 20, textAlign: 'center', marginTop: 14, color: theme.text },
  gap: { marginVertical: 18 },
  centred: { alignItems: 'center' },
  heading: {
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 20,
    color: theme.text,
  },
  text: { textAlign: 'center', color: theme.textSecondary, marginVertical: 8 },
});
