// The voice-note recorder: a small round control that records as soon as it is shown and, tapped
// while recording, stops and hands the recording over as a Media. It lives in the recording
// dialog, which the post composer and the chat open.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { Media } from '../database/records';
import { createAudioRecorder, type AudioRecorder } from '../platform/audioRecorder';
import { logError } from '../utils/logger';
import { baseName } from '../utils/media';
import { showDialog } from './dialogs';
import { theme } from '../theme';

/** The Media of a finished recording: its file name as title, its full path three times. */
export function fetchAddAudio(path: string): Media {
  return new Media({ title: baseName(path), url: path, path, resize: path });
}

export interface RecordAudioProps<R> {
  onStop: (media: Media) => R;
}

export function RecordAudio<R>({ onStop }: RecordAudioProps<R>) {
  const [recorder] = useState<AudioRecorder>(createAudioRecorder);
  const [isRecording, setRecording] = useState(false);
  const shown = useRef(true);

  const _start = async () => {
    try {
      if (!(await recorder.hasPermission())) return;
      await recorder.start();
      const recording = await recorder.isRecording();
      if (shown.current) setRecording(recording);
    } catch (error) {
      logError('error recording', error instanceof Error ? error.message : String(error));
    }
  };

  const _stop = async (): Promise<R | false> => {
    const path = await recorder.stop();
    if (shown.current) setRecording(false);
    if (path === null) return false;
    return onStop(fetchAddAudio(path));
  };

  useEffect(() => {
    shown.current = true;
    // Recording starts as soon as the control is shown; its state is set once the recorder answers.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _start();
    return () => {
      // Leaving without a stop (the back action) must not leave the microphone recording.
      shown.current = false;
      recorder.release();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recorder]);

  const color = isRecording ? theme.primary : theme.primaryDark;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isRecording ? 'Detener grabación' : 'Grabar audio'}
      onPress={() => void (isRecording ? _stop() : _start())}
      style={[
        styles.control,
        { backgroundColor: isRecording ? theme.primaryTint : theme.primaryDarkTint },
      ]}
    >
      <MaterialIcons name={isRecording ? 'stop' : 'mic'} size={24} color={color} />
    </Pressable>
  );
}

function Glow({ children }: { children: ReactNode }) {
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: 1000,
        easing: Easing.out(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const ring = (delay: number) => ({
    opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.7 - delay, 0] }),
    transform: [
      { scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.7 - delay] }) },
    ],
  });
  return (
    <View style={styles.glow}>
      <Animated.View style={[styles.ring, ring(0)]} pointerEvents="none" />
      <Animated.View style={[styles.ring, ring(0.3)]} pointerEvents="none" />
      {children}
    </View>
  );
}

/**
 * The recording dialog: recording starts at once; the owner's `onStop` gets the Media after the
 * dialog has closed. Closing it with the back action stops and drops the recording.
 */
export function openRecordDialog(onStop: (media: Media) => Promise<void> | void): Promise<void> {
  return showDialog<never>({ barrierDismissible: false, barrierColor: 'transparent' }, (close) => (
    <View style={styles.box} accessibilityLabel="Grabando audio" accessibilityViewIsModal>
      <Glow>
        <View style={styles.surface}>
          <RecordAudio
            onStop={(media) => {
              close();
              return onStop(media);
            }}
          />
        </View>
      </Glow>
    </View>
  )).then(() => undefined);
}

const styles = StyleSheet.create({
  control: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  box: { height: 80, padding: 20, alignItems: 'flex-start', justifyContent: 'flex-start' },
  glow: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: 'white',
  },
  surface: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: theme.recorderBackground,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 8,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
});
