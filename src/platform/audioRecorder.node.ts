// Node has no microphone: the recorder is always permitted, and a stop hands back the path of an
// (empty) recording it names itself.
import type { AudioRecorder } from './audioRecorder.types';

export { recordingSettings, type AudioRecorder } from './audioRecorder.types';

let made = 0;

export function createAudioRecorder(): AudioRecorder {
  let recording = false;
  return {
    async hasPermission() {
      return true;
    },
    async start() {
      recording = true;
    },
    async isRecording() {
      return recording;
    },
    async stop() {
      if (!recording) return null;
      recording = false;
      made += 1;
      return `/recordings/grabacion-${made}.m4a`;
    },
    release() {
      recording = false;
    },
  };
}
