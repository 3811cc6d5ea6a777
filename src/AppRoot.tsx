// The registered root. Its bundle holds the splash and login screens and little else: a visitor
// without a session at the start address sees the login screen while the rest of the app loads
// behind it (start-up, the navigator, the other screens). Everyone else sees the splash until the
// app has loaded and start-up has chosen.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { sendHomeFeedEarly } from './api/earlyRequests';
import { loadApp, type App } from './appLoader';
import { mayDrawLoginFirst } from './platform/firstScreen';
import { firstScreenPicture } from './platform/firstScreenPicture';
import { LoginScreen } from './screens/login_screen';
import { SpashScreen } from './screens/splash_screen';
import { loginLayer } from './utils/loginLayer';
import { logError } from './utils/logger';
import { hasStoredSession, readStoredSessionEarly } from './utils/storage';

/** After the next frame has been drawn. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Draws the login screen early, or else the splash, then loads and starts the app. */
async function startApp(showSplash: () => void): Promise<App> {
  if (mayDrawLoginFirst() && !(await hasStoredSession())) {
    loginLayer.showEarly();
    firstScreenPicture.hide();
    // The login screen is drawn first; loading and starting the app would hold that frame back.
    await afterNextFrame();
  } else {
    // A returning member's session is read and her first page is on its way while the app loads.
    readStoredSessionEarly();
    sendHomeFeedEarly().catch(() => undefined);
    showSplash();
  }
  const app = await loadApp();
  await app.main();
  return app;
}

export function AppRoot() {
  const [app, setApp] = useState<App | null>(null);
  const [splash, setSplash] = useState(false);
  const loginShown = useSyncExternalStore(loginLayer.subscribe, loginLayer.shown);
  // Before the first paint: the stored session is read at once, so only one first screen is drawn.
  useLayoutEffect(() => {
    let mounted = true;
    startApp(() => setSplash(true)).then(
      (loaded) => mounted && setApp(() => loaded),
      (error: unknown) =>
        logError('the app did not load', error instanceof Error ? error.message : String(error)),
    );
    return () => {
      mounted = false;
    };
  }, []);
  // Fixed places: the login screen stays the same element whether or not the app has loaded. What
  // lies beneath it is hidden from screen readers.
  return (
    <View style={styles.root}>
      <View style={styles.root} aria-hidden={loginShown}>
        {app ? <app.AppFrame /> : splash && <SpashScreen />}
      </View>
      {loginShown && (
        <View style={StyleSheet.absoluteFill}>
          <LoginScreen />
        </View>
      )}
      {app && <app.AppOverlays />}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
