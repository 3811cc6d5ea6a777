// The one-line player of chat audio messages: a play/pause button and a seek bar. The source is
// loaded on the first press of play; moving the app to the background stops it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import {
  configureSpeechSession,
  createAudioPlayer,
  type PlatformAudioPlayer,
  type PlayerStatus,
} from '../platform/audioPlayer';
import { logError } from '../utils/logger';
import { loadSource } from './AudioPlayer';
import { theme } from '../theme';

export interface PositionData {
  position: number;
  bufferedPosition: number;
  duration: number;
}

/** Position, buffer and duration in milliseconds; an unknown duration is zero. */
export function positionDataOf(status: PlayerStatus): PositionData {
  return {
    position: status.positionMs,
    bufferedPosition: status.bufferedMs,
    duration: status.durationMs ?? 0,
  };
}

/**
 * Redraws the calling component on each status the player reports. The counter's value is never
 * read: it only forces a render, and that render reads the status afresh from the player, so React
 * state holds no copy that could go stale. The effect hands back what onStatus returns, so React
 * unsubscribes with it on unmount.
 */
function usePlayerStatus(player: PlatformAudioPlayer): PlayerStatus {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.onStatus(() => redraw()), [player]);
  return player.status();
}

/** Prepares the player once: the speech session, the error log and the source. */
async function prepare(player: PlatformAudioPlayer, source: string): Promise<void> {
  // A player that already has its source skips everything below, so resuming after a pause goes
  // straight to play and adds no second error listener.
  if (player.hasSource) return;
  await configureSpeechSession();
  // Listening starts before the load, so an error reported while the source loads reaches the log
  // too.
  player.onError((message) => logError(`A stream error occurred: ${message}`));
  await loadSource(player, source);
}

export function ControlButtons({
  player,
  source,
}: {
  player: PlatformAudioPlayer;
  source: string;
}) {
  const status = usePlayerStatus(player);
  const { playing, processingState } = status;
  let icon: 'play-arrow' | 'pause' = 'play-arrow';
  let label = 'Reproducir';
  // Stays undefined while the player loads or buffers, so a tap then does nothing.
  let onPress: (() => void) | undefined;
  // The order of these cases matters: loading wins over the rest, and completed is tested before
  // playing, so a finished note offers a replay whatever its playing flag says.
  if (processingState === 'loading' || processingState === 'buffering') {
    icon = 'pause';
    label = 'Cargando';
  } else if (processingState === 'completed') {
    // A finished note plays again from its start with one tap.
    onPress = () =>
      void player
        .seek(0)
        .then(() => player.play())
        .catch((error: unknown) => logError('error', error));
  } else if (playing) {
    icon = 'pause';
    label = 'Pausar';
    onPress = () => void player.pause();
  } else {
    // The first press and a resume share this path. Playing waits for prepare, and a failure of
    // either step ends in the log because nobody awaits the press.
    onPress = () =>
      void prepare(player, source)
        .then(() => player.play())
        .catch((error: unknown) => logError('error', error));
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.control}
    >
      <MaterialIcons name={icon} size={24} color="white" />
    </Pressable>
  );
}

export interface SeekBarProps {
  duration: number;
  position: number;
  bufferedPosition: number;
  /**
   * Gets whole milliseconds, once for each release or accessibility step.
   */
  onChangeEnd: (positionMs: number) => void;
}

/** Dragging moves the thumb only; the seek happens once, on release. */
export function SeekBar({ duration, position, bufferedPosition, onChangeEnd }: SeekBarProps) {
  // Null means no drag is going on and the bar follows `position`; during a drag this value hides
  // the playback's own progress.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // Kept in a ref because only the touch handlers read it, so a new layout needs no redraw.
  const width = useRef(0);
  // With an unknown duration this is 0: the bar then refuses touches, and `fraction` returns 0
  // instead of dividing by zero.
  const max = Math.max(0, duration);
  const shown = Math.min(dragValue ?? position, max);
  const buffered = Math.min(bufferedPosition, max);
  const fraction = (value: number) => (max === 0 ? 0 : value / max);
  // Turns a touch's x into milliseconds, held within the bar. With a width of 300 and a max of
  // 1000, x = 151 gives 503.3, x = 330 gives 1000 and x = -20 gives 0. Before the first layout the
  // width is 0 and so is the result.
  const valueAt = (x: number) =>
    width.current === 0 ? 0 : Math.max(0, Math.min(1, x / width.current)) * max;
  // Ends the drag: the seek is requested, then the thumb goes back to following `position`.
  const release = (value: number) => {
    onChangeEnd(Math.round(value));
    setDragValue(null);
  };
  return (
    <View
      style={styles.seek}
      onLayout={(event: LayoutChangeEvent) => (width.current = event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => max > 0}
      onMoveShouldSetResponder={() => max > 0}
      onResponderGrant={(event) => setDragValue(valueAt(event.nativeEvent.locationX))}
      onResponderMove={(event) => setDragValue(valueAt(event.nativeEvent.locationX))}
      onResponderRelease={(event) => release(valueAt(event.nativeEvent.locationX))}
      accessibilityRole="adjustable"
      accessibilityLabel="Posición"
      // The browser build writes out these, not accessibilityValue; the device reads both.
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.round(shown)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        // A step is a tenth of the audio, counted from the shown position. At 1900 of 2000 an
        // increment aims at 2100 and is cut to 2000.
        const step = max / 10;
        const next = event.nativeEvent.actionName === 'increment' ? shown + step : shown - step;
        release(Math.max(0, Math.min(max, next)));
      }}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.buffer, { width: `${fraction(buffered) * 100}%` }]} />
        <View style={[styles.fill, { width: `${fraction(shown) * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: `${fraction(shown) * 100}%` }]} pointerEvents="none" />
    </View>
  );
}

export function AudioHorizontalPlayer({ source }: { source: string }) {
  // The function itself is passed, not its result, so React calls it for the first render only and
  // the same player is kept across redraws.
  const [player] = useState(createAudioPlayer);
  const status = usePlayerStatus(player);

  useEffect(() => {
    // Edge-to-edge Android has no status bar colour: light content over the dark chat header.
    setStatusBarStyle('light', false);
    const subscription = AppState.addEventListener('change', (state) => {
      // Only 'background' stops the audio; the passing 'inactive' state of iOS leaves it playing.
      if (state === 'background') void player.stop();
    });
    // The subscription is removed first, so no app state change reaches a released player.
    return () => {
      subscription.remove();
      player.release();
    };
  }, [player]);

  const data = positionDataOf(status);
  return (
    <View style={styles.row}>
      <ControlButtons player={player} source={source} />
      <SeekBar
        duration={data.duration}
        position={data.position}
        bufferedPosition={data.bufferedPosition}
        onChangeEnd={(ms) => void player.seek(ms)}
      />
    </View>
  );
}

/**
 * `fill` is drawn after `buffer` and covers it up to the played position. The thumb is 12 wide and
 * moved back by 6, so its centre, not its left edge, sits at the shown percentage.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  control: { padding: 0, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  seek: { flex: 1, height: 32, justifyContent: 'center', marginHorizontal: 8 },
  track: { height: 2, backgroundColor: theme.playerTrack },
  buffer: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: 2,
    backgroundColor: theme.playerThumb,
  },
  fill: { position: 'absolute', left: 0, top: 0, height: 2, backgroundColor: 'white' },
  thumb: {
    position: 'absolute',
    width: 12,
    height: 12,
    marginLeft: -6,
    borderRadius: 6,
    backgroundColor: 'white',
  },
});
