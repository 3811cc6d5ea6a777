/*
 * Drives the navigation operations on a real native stack. Tests that need screens mount a small
 * app whose container is wired to the module's shared ref and callbacks, call the exported
 * functions, then read back visible text, route names and parameters. The ref, the waiting results
 * and the ready Promise belong to the module and outlast a single test. Address parsing, post
 * number checks and browser launching are tested without mounting anything.
 */
import { CommonActions, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Pressable, Text } from 'react-native';

import { placeholderPost } from '../database/holders';
import {
  close,
  gotoAnuncio,
  gotoHome,
  gotoLogin,
  gotoSingle,
  launchInBrowser,
  navigatorKey,
  onNavigationReady,
  onNavigationStateChange,
  sendToLogin,
  stateForAddress,
  type RootStackParamList,
} from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Named({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

/** Stands in for the post screen: shows the post its address names and closes with a tab number. */
function PostScreen() {
  // close() finds the opener's waiting Promise by this route's key, so the screen has to pass
  // exactly this one.
  const route = useRoute();
  const params = route.params as RootStackParamList['SinglePost'];
  const shown = `${params.server_id} ${params.type}`;
  return (
    <>
      <Text>{`post ${shown}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => close(route.key, 3)}>
        <Text>cerrar con 3</Text>
      </Pressable>
    </>
  );
}

/**
 * The ref lets pushes go through, onReady releases gotoHome, gotoLogin and sendToLogin, which wait
 * for it, and onStateChange settles results left open by the back action. Of the inner screens
 * only SinglePost is registered, so tests can open no other.
 */
function renderApp() {
  render(
    <NavigationContainer
      ref={navigatorKey}
      onReady={onNavigationReady}
      onStateChange={onNavigationStateChange}
    >
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash">{() => <Named name="splash" />}</Stack.Screen>
        <Stack.Screen name="Home">{() => <Named name="home" />}</Stack.Screen>
        <Stack.Screen name="Login">{() => <Named name="login" />}</Stack.Screen>
        <Stack.Screen name="SinglePost" component={PostScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

describe('screen results', () => {
  test('gotoSingle settles with the number the post screen closes with', async () => {
    renderApp();
    let result: Promise<number | undefined> | undefined;
    // The braces keep the Promise from being returned to act, which would then wait for a screen
    // that closes only later in the test.
    act(() => {
      result = gotoSingle(placeholderPost(41));
    });
    expect(await screen.findByText('post 41 post')).toBeTruthy();
    fireEvent.press(screen.getByText('cerrar con 3'));
    await expect(result).resolves.toBe(3);
    expect(routeNames()).toEqual(['Splash']);
  });

  test('the back action settles with none', async () => {
    renderApp();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = gotoAnuncio('12');
    });
    expect(await screen.findByText('post 12 post')).toBeTruthy();
    // Nothing calls close() here: the state change reports a stack without the post's key, and
    // that settles the waiting Promise with undefined.
    act(() => navigatorKey.goBack());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('stack replacement', () => {
  test.each([
    ['gotoHome', gotoHome, 'home'],
    ['gotoLogin', gotoLogin, 'login'],
  ])('%s leaves only its screen, so back leaves the app', async (_, open, text) => {
    renderApp();
    act(() => void gotoAnuncio('5'));
    await screen.findByText('post 5 post');
    // Both functions reset the stack inside ready.then, after they have returned; the async act
    // lets that step run before the checks.
    await act(async () => open());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(routeNames()).toHaveLength(1);
  });
});

describe('addresses', () => {
  const shape = (path: string) =>
    stateForAddress(path)?.routes.map((route) => [route.name, route.params]);

  // Inner screens come with Home beneath them, while Home and Login stand alone. "abc" fits the
  // post pattern but fails the digits check, and "/ninguna/parte" fits no pattern; both give
  // undefined.
  test.each([
    [
      '/publicacion/bolsa_de_trabajo/37',
      [
        ['Home', undefined],
        ['SinglePost', { type: 'bolsa_de_trabajo', server_id: '37' }],
      ],
    ],
    [
      '/perfil',
      [
        ['Home', undefined],
        ['Profile', undefined],
      ],
    ],
    ['/inicio', [['Home', undefined]]],
    ['/login?siguiente=%2Fperfil', [['Login', { siguiente: '/perfil' }]]],
    ['/publicacion/post/abc', undefined],
    ['/ninguna/parte', undefined],
  ])('%s opens %j', (path, expected) => {
    expect(shape(path)).toEqual(expected);
  });

  const currentParams = () => navigatorKey.getCurrentRoute()?.params;

  // Resets the stack directly because gotoLogin takes no destination and merely carries over one
  // already on top.
  async function showLogin(siguiente: string) {
    await act(async () => {
      navigatorKey.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'Login', params: { siguiente } }] }),
      );
    });
    await screen.findByText('login');
  }

  test('after a sign-in the screen a visitor asked for opens over the home screen', async () => {
    renderApp();
    await showLogin('/publicacion/post/7');
    await act(async () => gotoHome());
    expect(await screen.findByText('post 7 post')).toBeTruthy();
    expect(routeNames()).toEqual(['Home', 'SinglePost']);
    expect(currentParams()).toEqual({ type: 'post', server_id: '7' });
  });

  // "/login" parses, but its first route is not Home, so gotoHome falls back to the plain home
  // screen instead of showing the login again. The unknown path and the full web address fit no
  // pattern and take the same fallback; "/inicio" yields the Home stack itself.
  test.each(['/login', '/ninguna/parte', 'https://example.com/publicacion/post/7', '/inicio'])(
    'a destination %j that is no member screen leads home',
    async (siguiente) => {
      renderApp();
      await showLogin(siguiente);
      await act(async () => gotoHome());
      expect(await screen.findByText('home')).toBeTruthy();
      expect(routeNames()).toEqual(['Home']);
    },
  );

  test('a member screen shown without a session sends to the login screen with its address', async () => {
    renderApp();
    act(() => void gotoAnuncio('5'));
    await screen.findByText('post 5 post');
    await act(async () => sendToLogin());
    expect(await screen.findByText('login')).toBeTruthy();
    expect(routeNames()).toEqual(['Login']);
    expect(currentParams()).toEqual({ siguiente: '/publicacion/post/5' });

    // The version check's gotoLogin keeps where the visitor was going.
    await act(async () => gotoLogin());
    expect(currentParams()).toEqual({ siguiente: '/publicacion/post/5' });
  });

  test('a screen opened from its address closes without an opener', async () => {
    renderApp();
    await act(async () => {
      navigatorKey.dispatch(
        CommonActions.reset(
          stateForAddress('/publicacion/post/9') as Parameters<typeof CommonActions.reset>[0],
        ),
      );
    });
    await screen.findByText('post 9 post');
    // The parsed routes carry no key; the navigator assigns one when it takes the state, so it is
    // read only now.
    const key = navigatorKey.getCurrentRoute()!.key;
    let awaited: boolean | undefined;
    act(() => {
      awaited = close(key, 3);
    });
    // This route came from a reset, so no Promise waits under its key. The screen still goes back,
    // to the Home that stateForAddress put beneath it.
    expect(awaited).toBe(false);
    expect(await screen.findByText('home')).toBeTruthy();
  });
});

describe('gotoAnuncio', () => {
  test('builds a placeholder post with the number and the current local time', () => {
    const post = placeholderPost(12).anuncio;
    expect(post).toMatchObject({
      id: 12,
      server_id: 12,
      type: 'post',
      author: 0,
      like_post: false,
    });
    expect(post.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // With "T" in place of the space the string parses as local time, so a date written in UTC
    // would miss the one-minute margin in zones that differ from it.
    expect(Math.abs(new Date(post.date!.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(
      60000,
    );
  });

  // The check throws before a Promise exists, hence the wrapping function and toThrow instead of
  // rejects.
  test.each(['', '12a', '-3', '1.5'])('refuses %j as a post number', (number) => {
    expect(() => gotoAnuncio(number)).toThrow('not a post number');
  });
});

describe('launchInBrowser', () => {
  test.each([
    ['example.com/page', 'https://example.com/page'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com', 'https://example.com'],
    ['www.http.com', 'https://www.http.com'],
    ['http', 'http'],
    ['ab', 'https://ab'],
  ])('opens %j as %j', async (address, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(launchInBrowser(address)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(opened);
    openURL.mockRestore();
  });

  test('reports false when nothing can open the address', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(launchInBrowser('https://example.com')).resolves.toBe(false);
    openURL.mockRestore();
  });
});
