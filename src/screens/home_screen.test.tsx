// The home frame: the tab bar and its pages, the event viewer, and the "Evento" button with an event
// id from the site that is not a post number.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ScrollView, Text } from 'react-native';

import { appState } from '../appState';
import { AppDatabase, _openConnection } from '../database/AppDatabase';

import { setLogSink } from '../utils/logger';
import { navigatorKey, onNavigationReady, type RootStackParamList } from '../utils/navigation';
import { updateStorageValue } from '../utils/storage';
import { TabController } from '../utils/tabController';
import { DialogHost, openDialog } from '../widgets/dialogs';
import { HomePageState, TabPager, homeTabs } from './home_screen';

// expo-audio needs a device: the in-memory player and recorder stand in for it.
jest.mock('../platform/audioPlayer', () => jest.requireActual('../platform/audioPlayer.node'));
jest.mock('../platform/audioRecorder', () => jest.requireActual('../platform/audioRecorder.node'));
// Firebase needs a device: the in-memory push messaging stands in for it.
jest.mock('../platform/messaging', () => jest.requireActual('../platform/messaging.node'));
// The secure store needs the Android keystore: the in-memory one stands in for it.
jest.mock('../platform/secureStore', () => jest.requireActual('../platform/secureStore.node'));

test.each(['abc', '12a', ' 7'])(
  'the event id %j opens nothing and logs the error instead of throwing',
  (eventId) => {
    const logged: unknown[] = [];
    const previous = setLogSink((...parts) => void logged.push(...parts));
    try {
      const state = new HomePageState();
      state.eventId = eventId;
      expect(() => state.openEvent()).not.toThrow();
      expect(logged.map(String).join(' ')).toContain(`not a post number: ${eventId}`);
    } finally {
      setLogSink(previous);
    }
  },
);

describe('the home screen at start', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tolvena-home-'));
    appState.appDatabase = new AppDatabase(_openConnection(() => folder));
  });
  afterEach(async () => {
    await appState.appDatabase?.close();
    appState.appDatabase = null;
    rmSync(folder, { recursive: true, force: true });
  });

  /** A home screen started with its settings and premium check counted, not sent. */
  function startHome() {
    const state = new HomePageState();
    const loadSettings = jest.spyOn(state, 'loadSettings').mockResolvedValue();
    const checkPremium = jest.spyOn(state, 'checkPremium').mockReturnValue();
    state.initState();
    const after = () => [
      state.otherPagesShown,
      loadSettings.mock.calls.length,
      checkPremium.mock.calls.length,
    ];
    return { state, after };
  }

  test.each([
    ['its first page is shown', (state: HomePageState) => state.afterFirstPage()],
    ['another tab is chosen first', (state: HomePageState) => state.tabController!.jumpTo(2)],
  ])(
    'draws the selected page alone; the other pages, the settings and the premium check follow once %s',
    (_, next) => {
      const { state, after } = startHome();
      try {
        expect(after()).toEqual([false, 0, 0]);
        next(state);
        expect(after()).toEqual([true, 1, 1]);
        state.afterFirstPage();
        expect(after()).toEqual([true, 1, 1]);
      } finally {
        state.dispose();
      }
    },
  );
});

describe('the tab pager', () => {
  const width = 400;
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  beforeEach(() => scrollTo.mockClear());

  function showPager() {
    render(
      <TabPager
        controller={new TabController(homeTabs.length)}
        width={width}
        renderPage={(tab) => <Text>{tab.label}</Text>}
      />,
    );
  }

  const selectedTabs = () =>
    screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);

  // The browser tells of a swipe only by scroll events, the last one where the pages came to rest.
  const scrollPagesTo = (pages: number) =>
    fireEvent.scroll(screen.getByTestId('home-pages'), {
      nativeEvent: { contentOffset: { x: pages * width, y: 0 } },
    });

  test.each([
    ['swiped from "Inicio" to "Preguntas" and on to "Avisos"', [1, 2], 'Avisos Clasificados'],
    ['held halfway through a swipe', [0.4], 'Inicio'],
  ])('pages %s: the bar follows, and a tap on "Inicio" shows its page', (_, pages, swiped) => {
    showPager();
    for (const page of pages) scrollPagesTo(page);
    expect(selectedTabs()).toEqual([swiped]);

    scrollTo.mockClear();
    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    expect(selectedTabs()).toEqual(['Inicio']);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: false });
  });
});

describe('the event viewer', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  /** The home route with the dialog host above the navigator, as the app has them. */
  function showHome() {
    render(
      <>
        <NavigationContainer ref={navigatorKey} onReady={onNavigationReady}>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home">{() => <Text>inicio</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </>,
    );
  }

  /** The settings named the event and its picture, as the home screen stores them. */
  async function storeEvent() {
    await updateStorageValue('evento_id', '1');
    await updateStorageValue('evento_image', 'https://site/evento.png');
  }

  /** Lets every step that waits for nothing but other steps run. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const viewerShown = () => screen.queryByRole('button', { name: 'Ver publicación' }) !== null;

  test('waits until the dialog shown is answered, and opens once per start of the app', async () => {
    showHome();
    await storeEvent();
    await screen.findByText('inicio');

    // A member sent home with a refusal: the home screen is created under the open dialog.
    act(() => void openDialog('Chat', 'Este canal es solo para miembros Premium.'));
    act(() => void new HomePageState().reloadEvento());
    await settle();
    expect(viewerShown()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByRole('button', { name: 'Ver publicación' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(viewerShown()).toBe(false);

    // A home screen created again (after a link, or a refusal) keeps the "Evento" button only.
    const again = new HomePageState();
    await act(() => again.reloadEvento());
    await settle();
    expect(again.eventId).toBe('1');
    expect(viewerShown()).toBe(false);
  });
});
