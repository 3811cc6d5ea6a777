// The app behind the first screen: start-up in its order, the state container around MyApp, the
// root navigator and its screens. The root (AppRoot.tsx) loads this module as one bundle.
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { BackHandler, Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appState, provider } from './appState';
import { ClientUtil } from './common/ClientUtil';
import { AppDatabase, _openConnection } from './database/AppDatabase';
import { NotificationService } from './NotificationService';
import { analytics } from './platform/analytics';
import { firstScreenPicture } from './platform/firstScreenPicture';
import { NotificationBanner } from './platform/localNotifications';
import { keepAppForOffline } from './platform/offlineShell';
import { routing } from './routing';
import { AddBolsaTrabajo } from './screens/add_bolsa_trabajo';
import { ChatsScreen } from './screens/chats_screen';
import { HomePage } from './screens/home_screen';
import { ProfilePage } from './screens/profile_page';
import { SearchPage } from './screens/search_page';
import { SinglePost } from './screens/single_post';
import { SingleProduct } from './screens/single_product';
import { SpashScreen } from './screens/splash_screen';
import { WebViewScreen } from './screens/web_view_screen';
import { clientSession } from './session/reSignIn';
import { isSignedIn, noSession, restoreSession, setSession } from './session/session';
import { signInUnreadable, signInWithEmail, signInWithSocial } from './session/signIn';
import { MyAppState, sendVersionCheckEarly, type StartupScreens } from './startup';
import { theme } from './theme';
import { loginLayer } from './utils/loginLayer';
import { logError } from './utils/logger';
import {
  currentScreen,
  gotoChats,
  gotoHome,
  gotoLogin,
  gotoProduct,
  gotoSingle,
  launchUrlBrowser,
  launchUrlBrowserExternal,
  linking,
  navigatorKey,
  onNavigationReady,
  onNavigationStateChange,
  sendToLogin,
  type RootStackParamList,
} from './utils/navigation';
import { DialogHost, openDialog, openDialogActualizar } from './widgets/dialogs';

/** Looks up the device's time zone; the runtime's Intl data is the zone database. */
export function _configureLocalTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
}

routing.attach({ gotoSingle, gotoProduct, gotoChats, launchUrlBrowserExternal });

let started: Promise<void> | null = null;

/**
 * Start-up before the app is shown. The trusted certificate is Android configuration (the
 * network security config of the build), so nothing loads it here. The app schedules no
 * background task, so there is no task scheduler to initialise. A failing step is logged and
 * the app starts without a restored session. The version check's request goes out first: the
 * start-up task reads its answer after the navigator and the notification steps are ready.
 */
export function main(): Promise<void> {
  started ??= (async () => {
    ClientUtil.setSession(clientSession);
    try {
      sendVersionCheckEarly();
      _configureLocalTimeZone();
      appState.appDatabase = new AppDatabase(_openConnection());
      keepAppForOffline();
      await NotificationService.init(routing.onSelectNotification);
      await restoreSession();
    } catch (error) {
      logError('start-up failed', error instanceof Error ? error.message : String(error));
      setSession(noSession);
    }
  })();
  return started;
}

/** The global state container: its entries are computed on first read and disposed with it. */
function StateContainer({ children }: { children: ReactNode }) {
  useEffect(
    () => () => {
      provider.dispose();
    },
    [],
  );
  return children;
}

/** What the login screen, drawn before this module has loaded, calls in it. */
export const loginActions = {
  signInWithEmail,
  signInWithSocial,
  signInUnreadable,
  gotoHome,
  openDialog,
};

/** The login route's own place: the root draws the login screen over it. */
function LoginPlace() {
  return <View style={{ flex: 1, backgroundColor: 'white' }} />;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: theme.primary, background: 'white' },
};

const startupScreens: StartupScreens = {
  gotoHome,
  gotoLogin,
  rootScreen: () =>
    navigatorKey.isReady() ? navigatorKey.getRootState()?.routes[0]?.name : undefined,
  openDialogActualizar: (onUpdate) => {
    loginLayer.endEarly();
    return openDialogActualizar(onUpdate);
  },
  launchUrlBrowser,
  closeApp: () => BackHandler.exitApp(),
  routeNotification: (payload) => routing.gotoNavigate(payload),
  showForegroundMessage: (message) => NotificationService.pushNotification(message),
};

/**
 * Around every member's screen: without a session (its address opened, or a browser history entry
 * brought back after sign-out) the screen is not drawn and the login screen replaces the stack.
 * Decided when the screen mounts; sign-out replaces the stack itself.
 */
function SessionGate({ children }: { children: ReactElement }) {
  const [signedIn] = useState(isSignedIn);
  useEffect(() => {
    if (!signedIn) sendToLogin();
  }, [signedIn]);
  return signedIn ? children : <View style={{ flex: 1, backgroundColor: 'white' }} />;
}

/** The navigator and its screens, in the global state container. */
export function AppFrame() {
  return (
    <StateContainer>
      <MyApp />
    </StateContainer>
  );
}

/** Above the navigator and the login screen: dialogs, push banners, the status bar. */
export function AppOverlays() {
  return (
    <>
      <DialogHost />
      <NotificationBanner />
      <StatusBar style="light" />
    </>
  );
}

export function MyApp() {
  const startup = useRef<MyAppState | null>(null);
  const lastScreen = useRef<string | undefined>(undefined);

  useEffect(() => () => startup.current?.dispose(), []);

  // The navigator observer: every route change is a screen view.
  const reportScreen = () => {
    const name = navigatorKey.getCurrentRoute()?.name;
    loginLayer.routeChanged(name);
    if (name && name !== lastScreen.current) {
      lastScreen.current = name;
      void analytics.logScreenView(name);
    }
  };

  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigatorKey}
        theme={navigationTheme}
        linking={Platform.OS === 'web' ? linking : undefined}
        documentTitle={{ enabled: false }}
        onReady={() => {
          onNavigationReady();
          reportScreen();
          if (!startup.current) {
            startup.current = new MyAppState(startupScreens);
            void startup.current.startupTask();
          }
        }}
        onStateChange={(state) => {
          onNavigationStateChange(state);
          reportScreen();
          // The picture of the home screen stays only until the home screen draws its first page.
          const screen = currentScreen();
          if (screen !== 'Splash' && screen !== 'Home') firstScreenPicture.hide();
        }}
      >
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SpashScreen} />
          <Stack.Screen name="Login" component={LoginPlace} />
          <Stack.Group screenLayout={({ children }) => <SessionGate>{children}</SessionGate>}>
            <Stack.Screen name="Home" component={HomePage} />
            {/* Requires are inlined: each other screen's modules run when it is first shown, not
                while the home screen draws its first card. */}
            <Stack.Screen name="SinglePost" getComponent={() => SinglePost} />
            <Stack.Screen name="SingleProduct" getComponent={() => SingleProduct} />
            <Stack.Screen name="Chats" getComponent={() => ChatsScreen} />
            <Stack.Screen name="Profile" getComponent={() => ProfilePage} />
            <Stack.Screen name="Search" getComponent={() => SearchPage} />
            <Stack.Screen name="AddBolsaTrabajo" getComponent={() => AddBolsaTrabajo} />
            <Stack.Screen name="WebView" getComponent={() => WebViewScreen} />
          </Stack.Group>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
