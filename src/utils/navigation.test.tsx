import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Pressable, Text } from 'react-native';

import type { AnuncioObj } from '../database/holders';
import {
  close,
  getRouteObject,
  gotoAnuncio,
  gotoHome,
  gotoLogin,
  gotoSingle,
  launchInBrowser,
  navigatorKey,
  onNavigationReady,
  onNavigationStateChange,
  placeholderPost,
  type RootStackParamList,
} from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Named({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

/** Stands in for the post screen: shows what it was handed and closes with a tab number. */
function PostScreen() {
  const route = useRoute();
  const post = getRouteObject<AnuncioObj>(route.key);
  return (
    <>
      <Text>{`post ${post?.anuncio.server_id} ${post?.anuncio.type}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => close(route.key, 3)}>
        <Text>cerrar con 3</Text>
      </Pressable>
    </>
  );
}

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
    await act(async () => open());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(routeNames()).toHaveLength(1);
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
    expect(Math.abs(new Date(post.date!.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(
      60000,
    );
  });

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
