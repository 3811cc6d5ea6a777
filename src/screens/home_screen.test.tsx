// The "Evento" button with an event id from the site that is not a post number.
import { setLogSink } from '../utils/logger';
import { HomePageState } from './home_screen';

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
