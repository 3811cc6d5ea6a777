/*
 * Checks both audio controls, the ring's arithmetic and the seek bar by rendering them over an
 * in-memory player. Each test presses buttons by their accessible names, moves playback on with
 * `advance`, and compares what is on screen with the state of the player the widget created.
 * Presses and loads start promises that nobody awaits, so an `act` around an empty async function
 * lets them settle before the next check. The in-memory player and the log are shared by the tests
 * and set up anew before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type * as AudioModule from '../platform/audioPlayer.node';
import { setLogSink } from '../utils/logger';
import { AudioPlayer, ringValue } from './AudioPlayer';
import { AudioHorizontalPlayer, SeekBar } from './AudioHorizontalPlayer';

// The device player (expo-audio) cannot run here; the in-memory one stands in for it.
jest.mock('../platform/audioPlayer', () => jest.requireActual('../platform/audioPlayer.node'));
/**
 * requireMock gives the same module instance the widgets import, so this handle reaches the
 * players they create.
 */
const { audioPlayerForTests } = jest.requireMock('../platform/audioPlayer') as typeof AudioModule;

const note = 'https://sitio/nota.m4a';
let logged: string[];

// The note lasts 2000 ms in each test, so advancing by 1000 lands half way. Log calls are joined
// into single strings to be searched by their beginning.
beforeEach(() => {
  audioPlayerForTests.reset();
  audioPlayerForTests.setDuration(note, 2000);
  logged = [];
  setLogSink((...parts) => logged.push(parts.map(String).join(' ')));
});

/**
 * The player created last, which is that of the widget just rendered; call it only after a render.
 */
const lastPlayer = () => audioPlayerForTests.players().at(-1)!;
/**
 * The ring's value as a percentage: 1000 of 2000 ms reads 50.
 */
const ring = () => screen.getByLabelText('Linear progress indicator').props.accessibilityValue.now;

describe('ringValue', () => {
  // Positions are floored before they are compared, so 0.6 ms counts as 0. The end also gives 0,
  // because a finished audio shows an empty ring.
  test.each([
    ['unknown duration', 500, null, 0],
    ['at the start', 0, 2000, 0],
    ['below one millisecond', 0.6, 2000, 0],
    ['half way', 1000, 2000, 0.5],
    ['at the end', 2000, 2000, 0],
  ])('%s', (_, positionMs, durationMs, expected) => {
    expect(ringValue({ positionMs, durationMs })).toBe(expected);
  });
});

describe('AudioPlayer', () => {
  test('plays and pauses, fills the ring, and returns to the start when finished', async () => {
    const onPlay = jest.fn();
    render(<AudioPlayer source={note} onPlay={onPlay} />);
    await act(async () => undefined);
    expect(lastPlayer().source).toBe(note);
    fireEvent.press(screen.getByRole('button', { name: 'Reproducir' }));
    await act(async () => undefined);
    expect(onPlay).toHaveBeenCalledTimes(1);
    await act(async () => lastPlayer().advance(1000));
    expect(ring()).toBe(50);
    fireEvent.press(screen.getByRole('button', { name: 'Pausar' }));
    await act(async () => undefined);
    expect(lastPlayer().status().playing).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Reproducir' }));
    // 5000 ms runs well past the end. The widget answers completion by stopping and seeking to 0,
    // hence the play button and the empty ring below.
    await act(async () => lastPlayer().advance(5000));
    expect(screen.getByRole('button', { name: 'Reproducir' })).toBeTruthy();
    expect(lastPlayer().status().positionMs).toBe(0);
    expect(ring()).toBe(0);
  });

  test('the delete button shows only when asked and stops playback before onDelete', async () => {
    const { rerender } = render(<AudioPlayer source={note} />);
    expect(screen.queryByRole('button', { name: 'Eliminar audio' })).toBeNull();
    // Filled in at the moment onDelete runs. It stays undefined if onDelete is never called, which
    // would fail the check for false as well.
    let playingWhenDeleted: boolean | undefined;
    rerender(
      <AudioPlayer
        source={note}
        showDelete
        onDelete={() => (playingWhenDeleted = lastPlayer().status().playing)}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Reproducir' }));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar audio' }));
    await act(async () => undefined);
    expect(playingWhenDeleted).toBe(false);
  });

  test('a source that cannot load is logged and the control stays', async () => {
    audioPlayerForTests.failLoading('/archivo/roto.m4a');
    render(<AudioPlayer source="/archivo/roto.m4a" />);
    await act(async () => undefined);
    // loadSource writes this beginning only for an AudioLoadError; any other failure would be
    // logged under 'error'.
    expect(logged.some((line) => line.startsWith('Error loading audio source: '))).toBe(true);
    expect(screen.getByRole('button', { name: 'Reproducir' })).toBeTruthy();
  });

  test('leaving the screen releases the player', () => {
    const { unmount } = render(<AudioPlayer source={note} />);
    unmount();
    expect(lastPlayer().released).toBe(true);
  });
});

describe('AudioHorizontalPlayer', () => {
  test('loads the source on the first play; a finished audio plays again from 0 with one tap', async () => {
    render(<AudioHorizontalPlayer source={note} />);
    // Unlike AudioPlayer, this one loads nothing on mount. The duration is therefore unknown, and
    // the bar's range below is 0 to 0.
    expect(lastPlayer().source).toBeNull();
    expect(screen.getByLabelText('Posición').props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 0,
      'aria-valuenow': 0,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Reproducir' }));
    await act(async () => undefined);
    expect(lastPlayer().source).toBe(note);
    expect(audioPlayerForTests.sessionConfigurations()).toBe(1);
    await act(async () => lastPlayer().advance(2000));
    expect(lastPlayer().status().processingState).toBe('completed');
    // This press takes the completed branch: seek to 0, then play, without preparing the player
    // again.
    fireEvent.press(screen.getByRole('button', { name: 'Reproducir' }));
    await act(async () => undefined);
    expect(lastPlayer().status()).toMatchObject({ positionMs: 0, playing: true });
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeTruthy();
  });
});

describe('SeekBar', () => {
  test('dragging moves the thumb without seeking; release seeks once, rounded', () => {
    const onChangeEnd = jest.fn();
    render(
      <SeekBar duration={1000} position={100} bufferedPosition={1000} onChangeEnd={onChangeEnd} />,
    );
    const bar = screen.getByLabelText('Posición');
    // The test renderer measures nothing, so the width has to be sent by hand; without it each
    // touch would map to 0.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 300, height: 32, x: 0, y: 0 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 30 } });
    fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 151 } });
    expect(onChangeEnd).not.toHaveBeenCalled();
    // 151 / 300 of 1000 ms is 503.3, rounded to 503.
    expect(screen.getByLabelText('Posición').props['aria-valuenow']).toBe(503);
    fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 151 } });
    expect(onChangeEnd).toHaveBeenCalledTimes(1);
    expect(onChangeEnd).toHaveBeenCalledWith(503);
    // The `position` prop is still 100, and with the drag over the thumb falls back to it.
    expect(screen.getByLabelText('Posición').props['aria-valuenow']).toBe(100);
  });
});
