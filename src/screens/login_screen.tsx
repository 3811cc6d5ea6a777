// The login screen: Facebook, Google, or e-mail/DNI and password.
import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { loadApp } from '../appLoader';
import { Constants } from '../common/Constants';
import type { loginActions } from '../main';
import { UserLoginSocial } from '../models/UserLoginSocial';
import { facebookGraphUrl, facebookLogin } from '../platform/facebookLogin';
import { googleSignIn, type GoogleAccount } from '../platform/googleSignIn';
import { notificationPermission } from '../platform/notificationPermission';
import { theme } from '../theme';
import { FormState, TextController } from '../utils/formState';
import { minTapTarget } from '../widgets/controlStyles';
import { buttonIconAsset } from '../widgets/Tappable';
import { loginLayer } from '../utils/loginLayer';
import { logError } from '../utils/logger';
import { EmailForm, ProgressBar } from './EmailForm';
import { logo, SplashBand } from './splash_screen';

/** The sign-in and what follows it come with the app's bundle, which may load after this screen. */
type LoginActions = typeof loginActions;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What a social sign-in that failed on the provider's side (not a cancel) shows. */
export const googleFailure = 'No se pudo iniciar sesión con Google.';
export const facebookFailure = 'No se pudo iniciar sesión con Facebook.';

export class LoginScreenState {
  emailMode = false;
  loading = false;
  passwordVisible = false;
  mounted = false;
  readonly form = new FormState();
  readonly email = new TextController();
  readonly password = new TextController();
  private unsubscribeGoogle: (() => void) | null = null;

  constructor(readonly redraw: () => void) {
    googleSignIn.configure({ scopes: ['email'], clientId: Constants.googleClientId });
  }

  private setLoading(loading: boolean): void {
    if (!this.mounted) return;
    this.loading = loading;
    this.redraw();
  }

  initState(): void {
    this.mounted = true;
    void notificationPermission.areNotificationsEnabled().catch(() => undefined);
    void notificationPermission.request().catch(() => undefined);
    // Each visit starts without a Google account, so the next press shows the chooser.
    void googleSignIn
      .isSignedIn()
      .then((signedIn) => (signedIn ? googleSignIn.disconnect() : undefined))
      .catch((error: unknown) => logError('ERROR LOGIN ' + String(error)));
    this.unsubscribeGoogle = googleSignIn.onCurrentUserChanged((account) => {
      if (account) void this.signInWithGoogleAccount(account);
    });
    void (async () => {
      if ((await notificationPermission.status()) !== 'granted')
        await notificationPermission.request();
    })().catch(() => undefined);
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribeGoogle?.();
  }

  setEmailMode(emailMode: boolean): void {
    this.emailMode = emailMode;
    this.redraw();
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.redraw();
  }

  async pressGoogle(): Promise<void> {
    try {
      await googleSignIn.signIn();
    } catch (error) {
      await this.providerFailed(googleFailure, error);
    }
  }

  /** A provider refused the sign-in (its set-up, its SDK, the network): logged, and said. */
  private async providerFailed(message: string, error: unknown): Promise<void> {
    logError('ERROR LOGIN ' + errorText(error));
    this.setLoading(false);
    try {
      void (await loadApp()).loginActions.openDialog('Iniciar sesión', message);
    } catch (loadError) {
      logError('ERROR LOGIN ' + errorText(loadError));
    }
  }

  private async signInWithGoogleAccount(account: GoogleAccount): Promise<void> {
    this.setLoading(true);
    const identity = new UserLoginSocial({
      id: account.id,
      name: account.displayName ?? '',
      email: account.email,
      first_name: account.displayName ?? '',
      last_name: '',
      image_url: account.photoUrl ?? '',
      type: 'social',
      id_token: account.idToken ?? '',
    });
    await this.finishSignIn((app) => app.signInWithSocial(identity), 'ERROR LOGIN ');
  }

  async pressFacebook(): Promise<void> {
    let outcome;
    try {
      outcome = await facebookLogin.logIn(['public_profile', 'email']);
    } catch (error) {
      await this.providerFailed(facebookFailure, error);
      return;
    }
    if (outcome === 'cancelled') return;
    if (outcome === 'failed') {
      await this.providerFailed(facebookFailure, 'Facebook Login is not configured');
      return;
    }
    this.setLoading(true);
    void this._updateLoginInfo();
  }

  /** Signs in the Facebook identity that logged in; a cancelled log-in leaves the loading state. */
  async _updateLoginInfo(): Promise<void> {
    let identity: UserLoginSocial;
    try {
      const token = await facebookLogin.currentAccessToken();
      if (!token) {
        this.setLoading(false);
        return;
      }
      const profile = await facebookLogin.profile();
      let email = token.grantedPermissions.includes('email') ? await facebookLogin.email() : null;
      if (!email) email = token.userId;
      let picture = await facebookLogin.pictureUrl(100, 100);
      if (!picture) picture = `${facebookGraphUrl}/${token.userId}/picture?type=large`;
      identity = new UserLoginSocial({
        id: token.userId,
        name: profile.name ?? '',
        email,
        first_name: profile.first_name ?? '',
        last_name: profile.last_name ?? '',
        image_url: picture,
        type: 'social',
        access_token: token.accessToken ?? '',
      });
    } catch (error) {
      // The SDK's token or the Graph API failed.
      await this.providerFailed(facebookFailure, error);
      return;
    }
    await this.finishSignIn((app) => app.signInWithSocial(identity), 'ERROR LOGIN ');
  }

  /** "Ingresar": nothing is sent while a field is empty; a refused sign-in says so. */
  async loginEmail(): Promise<void> {
    this.setLoading(true);
    if (!this.form.validate()) {
      this.setLoading(false);
      return;
    }
    const identity = new UserLoginSocial({ email: this.email.text, password: this.password.text });
    await this.finishSignIn((app) => app.signInWithEmail(identity), 'error ');
  }

  /**
   * Every way in ends here: a session opens the home screen; a refusal or an answer that cannot be
   * read stays on this screen and says which, for the social sign-ins as for the e-mail one. Nothing is sent
   * before start-up has chosen this screen.
   */
  private async finishSignIn(
    signIn: (app: LoginActions) => Promise<string>,
    logPrefix: string,
  ): Promise<void> {
    let app: LoginActions;
    try {
      await loginLayer.chosen();
      app = (await loadApp()).loginActions;
    } catch (error) {
      // Without the app's bundle (the network gone) nothing can be sent; a new press tries again.
      logError(logPrefix + errorText(error));
      this.setLoading(false);
      return;
    }
    let outcome: string;
    try {
      outcome = await signIn(app);
    } catch (error) {
      // An answer the app cannot read is no refusal: the password may well be right.
      logError(logPrefix + errorText(error));
      outcome = app.signInUnreadable;
    }
    if (outcome === '') {
      app.gotoHome();
      return;
    }
    this.setLoading(false);
    void app.openDialog('Iniciar sesión', outcome);
  }
}

/** The link between the two modes; the line of text offers a finger a full-height target. */
function SwitchLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={loginStyles.linkTarget}
    >
      <Text style={loginStyles.link}>{label}</Text>
    </Pressable>
  );
}

export function LoginScreen() {
  const [, setTick] = useState(0);
  const [state] = useState(() => new LoginScreenState(() => setTick((n) => n + 1)));
  const { height } = useWindowDimensions();
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    // At least the screen's height, 75 : 25; a taller form (a small screen, the error lines) pushes
    // the band down and the page scrolls, so every control stays within reach.
    <ScrollView style={loginStyles.scroll} contentContainerStyle={{ minHeight: height }}>
      <View style={[loginStyles.upper, { minHeight: height * 0.75 }]}>
        <Image
          source={logo}
          style={loginStyles.logo}
          resizeMode="contain"
          accessibilityLabel="Tolvena"
        />
        {state.emailMode ? (
          <>
            <Text style={loginStyles.grey}>{'Inicia sesión \ncon tu correo o DNI'}</Text>
            <EmailForm state={state} />
            <Text style={[loginStyles.grey, { marginTop: 30 }]}>O si prefieres,</Text>
            <SwitchLink
              label="hazlo con tus redes sociales"
              onPress={() => state.setEmailMode(false)}
            />
          </>
        ) : (
          <>
            <Text style={loginStyles.grey}>
              {'Inicia sesión o regístrate \ncon tus redes sociales'}
            </Text>
            <View style={{ height: 25 }} />
            {state.loading ? (
              <ProgressBar />
            ) : (
              // A provider whose settings this build lacks has no button.
              <View style={loginStyles.socialRow}>
                {facebookLogin.isConfigured() &&
                  buttonIconAsset(
                    iconFacebook,
                    'Iniciar sesión con Facebook',
                    () => void state.pressFacebook(),
                  )}
                {facebookLogin.isConfigured() && googleSignIn.isConfigured() && (
                  <View style={{ width: 20 }} />
                )}
                {googleSignIn.isConfigured() &&
                  buttonIconAsset(
                    iconGoogle,
                    'Iniciar sesión con Google',
                    () => void state.pressGoogle(),
                  )}
              </View>
            )}
            <Text style={[loginStyles.grey, { marginTop: 30 }]}>O si prefieres,</Text>
            <SwitchLink label="hazlo con tu correo" onPress={() => state.setEmailMode(true)} />
            <View style={{ height: 30 }} />
          </>
        )}
      </View>
      <View style={{ height: height * 0.25 }}>
        <SplashBand withStars={false} />
      </View>
    </ScrollView>
  );
}

const iconFacebook = require('../../assets/icon_fb.png');
const iconGoogle = require('../../assets/icon_gm.png');

const loginStyles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: 'white' },
  upper: { alignItems: 'center', paddingTop: 75 },
  logo: { width: 298, height: 100, marginBottom: 25 },
  grey: { color: theme.greyText, fontSize: 16, textAlign: 'center' },
  link: { color: theme.linkPink, fontSize: 16, textAlign: 'center' },
  linkTarget: { minHeight: minTapTarget, justifyContent: 'center', paddingHorizontal: 8 },
  socialRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
