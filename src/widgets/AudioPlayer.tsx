// The voice-note control of post cards and of the composer's strip: a play/pause button inside a
// progress ring, optionally with a delete button. Each control owns its own player.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AudioLoadError, createAudioPlayer, type PlayerStatus } from '../platform/audioPlayer';
import { log, logError } from '../utils/logger';
import { ProgressRing } from './ProgressRing';
import { theme } from '../theme';

export interface AudioPlayerProps {
  /** A network address or a local file path. */
  source: string;
  onDelete?: () => void;
  onPlay?: () => void;
  /** Accepted for display; nothing of it is shown. */
  date?: string;
  showDelete?: boolean;
}

/** The ring's value: position over duration, 0 when unknown, at the start or at the end. */
export function ringValue({
  positionMs,
  durationMs,
}: Pick<PlayerStatus, 'positionMs' | 'durationMs'>): number {
  if (durationMs === null || durationMs <= 0) return 0;
  const position = Math.floor(positionMs);
  const duration = Math.floor(durationMs);
  if (position < 1 || position >= duration) return 0;
  return position / duration;
}

/** Loads a source; a player failure is logged, any other failure passes on. */
export async function loadSource(
  player: { setSource(address: string): Promise<void> },
  source: string,
): Promise<void> {
  try {
    await player.setSource(source);
  } catch (error) {
    if (!(error instanceof AudioLoadError)) throw error;
    logError(`Error loading audio source: ${error.message}`);
  }
}

export function AudioPlayer({ source, onDelete, onPlay, showDelete = false }: AudioPlayerProps) {
  const [player] = useState(createAudioPlayer);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // stop: pause and go back to the start, so a finished audio shows play at position 0.
  const stop = async () => {
    await player.stop();
    await player.seek(0);
  };

  useEffect(() => {
    log('audio', source);
    const off = player.onStatus((status) => {
      if (status.processingState === 'completed') void stop().then(redraw);
      else redraw();
    });
    loadSource(player, source).catch((error: unknown) => logError('error', error));
    return () => {
      off();
      player.release();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player, source]);

  const status = player.status();
  const toggle = () => {
    if (status.playing) void player.pause();
    else void player.play().then(() => onPlay?.());
  };

  return (
    <View style={styles.column}>
      <View style={styles.control}>
        <View style={StyleSheet.absoluteFill}>
          <ProgressRing
            value={ringValue(status)}
            size={30}
            stroke={3}
            color={theme.primaryDark}
            label="Linear progress indicator"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={status.playing ? 'Pausar' : 'Reproducir'}
          onPress={toggle}
          style={styles.button}
        >
          <MaterialIcons
            name={status.playing ? 'pause' : 'play-arrow'}
            size={24}
            color={theme.primaryDark}
          />
        </Pressable>
      </View>
      {showDelete && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Eliminar audio"
          onPress={() => void stop().then(() => onDelete?.())}
        >
          <MaterialIcons name="delete" size={30} color={theme.deleteIcon} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'space-evenly' },
  control: { width: 30, height: 30 },
  button: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: theme.primaryDarkTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
