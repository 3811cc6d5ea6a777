// On the device: expo-audio's recorder with its HIGH_QUALITY preset (AAC-LC in an .m4a file).
import {
  AudioModule,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { Platform } from 'react-native';

import type { AudioRecorder } from './audioRecorder.types';
export { recordingSettings, type AudioRecorder } from './audioRecorder.types';

/**
 * Wraps one native recorder and switches the app's audio mode around each recording. start()
 * allows recording, prepares the file and then records; stop() and release() withdraw the mode
 * once the recorder has stopped. After release() the native object is freed and the recorder
 * cannot be used again.
 */
const preset = RecordingPresets.HIGH_QUALITY;

/** The preset's common settings with those of this platform, as the native recorder takes them. */
function platformOptions() {
  const { extension, sampleRate, numberOfChannels, bitRate } = preset;
  const own = Platform.OS === 'ios' ? preset.ios : preset.android;
  // `own` is spread last, so a platform's value wins over a common one of the same name.
  return { extension, sampleRate, numberOfChannels, bitRate, isMeteringEnabled: false, ...own };
}

export function createAudioRecorder(): AudioRecorder {
  const recorder = new AudioModule.AudioRecorder(platformOptions());
  let released = false;
  return {
    async hasPermission() {
      return (await requestRecordingPermissionsAsync()).granted;
    },
    async start() {
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      await recorder.prepareToRecordAsync();
      recorder.record();
    },
    async isRecording() {
      return recorder.isRecording;
    },
    async stop() {
      await recorder.stop();
      await setAudioModeAsync({ allowsRecording: false });
      return recorder.uri;
    },
    release() {
      // A second call must not stop or free the native object again.
      if (released) return;
      released = true;
      const running = recorder.isRecording;
      const finish = running ? recorder.stop() : Promise.resolve();
      // The caller does not wait. A failed stop or mode change is swallowed, and the native object
      // is freed in either case, but not before the stop has settled.
      void finish
        .then(() => setAudioModeAsync({ allowsRecording: false }))
        .catch(() => undefined)
        .finally(() => recorder.release());
    },
  };
}
