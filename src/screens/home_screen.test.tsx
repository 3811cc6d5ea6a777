// The home frame: the tab bar and its pages, and the "Evento" button with an event id from the site
// that is not a post number.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { setLogSink } from '../utils/logger';
import { TabController } from '../utils/tabController';
import { HomePageState, TabPager, homeTabs } from './home_screen';

// expo-audio needs a device: the in-memory player and recorder stand in for it.
jest.mock('../platform/audioPlayer', () => jest.requireActual('../platform/audioPlayer.node'));
jest.mock('../platform/audioRecorder', () => jest.requireActual('../platform/audioRecorder.node'));
// Firebase needs a device: the in-memory push messaging stands in for it.
jest.mock('../platform/messaging', () => jest.requireActual('../platform/messaging.node'));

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
