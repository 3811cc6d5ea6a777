// Entry point: start-up in its order, the state container around MyApp, the root navigator and
// the background entry point.
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appState, provider, tokenProvider, userProvider } from './appState';
import { ClientUtil } from './common/ClientUtil';
import { AppDatabase, _openConnection } from './database/AppDatabase';
import { NotificationService } from './NotificationService';
import { analytics } from './platform/analytics';
import { NotificationBanner } from './platform/localNotifications';
import { routing } from './routing';
import { LoginScreen } from './screens/login_screen';
import { SpashScreen } from './screens/splash_screen';
import { refreshToken } from './session/reSignIn';
import { MyAppState, restoreSession, sendVersionCheckEarly, type StartupScreens } from './startup';
import { theme } from './theme';
import { log } from './utils/logger';
import {
  gotoChats,
  gotoHome,
  gotoLogin,
  gotoProduct,
  gotoSingle,
  hasSession,
  launchUrlBrowser,
  launchUrlBrowserExternal,
  linking,
  navigatorKey,
  onNavigationReady,
  onNavigationStateChange,
  sendToLogin,
  type RootStackParamList,
} from './utils/navigation';
import { DialogHost, openDialogActualizar } from './widgets/dialogs';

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
 * start-up task reads its answer after the navigator and the notification steps are ready. The
 * time-zone look-up, whose result nothing keeps, waits for the first screen (`AfterFirstScreen`).
 */
export function main(): Promise<void> {
  started ??= (async () => {
    ClientUtil.setReSignIn(refreshToken);
    try {
      sendVersionCheckEarly();
      appState.appDatabase = new AppDatabase(_openConnection());
      await NotificationService.init(routing.onSelectNotification);
      await restoreSession();
    } catch (error) {
      log('start-up failed', error instanceof Error ? error.message : String(error));
      appState.appToken = null;
      appState.appUser = null;
    }
  })();
  return started;
}

/** The global state container: its entries are computed on first read and disposed with it. */
function StateContainer({ children }: { children: ReactNode }) {
  useEffect(
    () => () => {
      provider.dispose();
      userProvider.dispose();
      tokenProvider.dispose();
    },
    [],
  );
  return children;
}

/** The registered root: the splash screen while start-up prepares, then the app. */
export function AppRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void main().then(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, []);
  if (!ready) return <SpashScreen />;
  return (
    <StateContainer>
      <MyApp />
    </StateContainer>
  );
}

/**
 * A member's screen in its own bundle, fetched after the first screen is shown: the login screen
 * does not wait for the feed's HTML drawing, pictures and players.
 */
function later(load: () => Promise<ComponentType>): ComponentType & { preload: () => void } {
  let loading: Promise<{ default: ComponentType }> | null = null;
  const preload = () => (loading ??= load().then((screen) => ({ default: screen })));
  const Screen = lazy(preload);
  const LaterScreen = () => (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: 'white' }} />}>
      <Screen />
    </Suspense>
  );
  return Object.assign(LaterScreen, { preload: () => void preload() });
}

const memberScreens = () => import('./screens/member_screens');
const HomePage = later(() => memberScreens().then((m) => m.HomePage));
const SinglePost = later(() => memberScreens().then((m) => m.SinglePost));
const ChatsScreen = later(() => memberScreens().then((m) => m.ChatsScreen));
const ProfilePage = later(() => memberScreens().then((m) => m.ProfilePage));
const SingleProduct = later(() => memberScreens().then((m) => m.SingleProduct));
const SearchPage = later(() => memberScreens().then((m) => m.SearchPage));
const AddBolsaTrabajo = later(() => memberScreens().then((m) => m.AddBolsaTrabajo));
const WebViewScreen = later(() => memberScreens().then((m) => m.WebViewScreen));

let firstScreenDrawn = false;

/**
 * Around every screen but the splash. When the first of them has been put on the page, the work
 * that waited for it runs in the task after the next frame: the zone look-up, then the members'
 * screens load behind it.
 */
function AfterFirstScreen({ children }: { children: ReactElement }) {
  useEffect(() => {
    if (firstScreenDrawn) return;
    firstScreenDrawn = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        _configureLocalTimeZone();
        HomePage.preload();
      }, 0),
    );
  }, []);
  return children;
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
  openDialogActualizar,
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
  const [signedIn] = useState(hasSession);
  useEffect(() => {
    if (!signedIn) sendToLogin();
  }, [signedIn]);
  return signedIn ? children : <View style={{ flex: 1, backgroundColor: 'white' }} />;
}

export function MyApp() {
  const startup = useRef<MyAppState | null>(null);
  const lastScreen = useRef<string | undefined>(undefined);

  useEffect(() => () => startup.current?.dispose(), []);

  // The navigator observer: every route change is a screen view.
  const reportScreen = () => {
    const name = navigatorKey.getCurrentRoute()?.name;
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
        }}
      >
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SpashScreen} />
          <Stack.Screen
            name="Login"
            component={LoginScreen}
            layout={({ children }) => <AfterFirstScreen>{children}</AfterFirstScreen>}
          />
          <Stack.Group
            screenLayout={({ children }) => (
              <AfterFirstScreen>
                <SessionGate>{children}</SessionGate>
              </AfterFirstScreen>
            )}
          >
            <Stack.Screen name="Home" component={HomePage} />
            <Stack.Screen name="SinglePost" component={SinglePost} />
            <Stack.Screen name="SingleProduct" component={SingleProduct} />
            <Stack.Screen name="Chats" component={ChatsScreen} />
            <Stack.Screen name="Profile" component={ProfilePage} />
            <Stack.Screen name="Search" component={SearchPage} />
            <Stack.Screen name="AddBolsaTrabajo" component={AddBolsaTrabajo} />
            <Stack.Screen name="WebView" component={WebViewScreen} />
          </Stack.Group>
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <NotificationBanner />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}
