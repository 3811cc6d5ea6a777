// In Node and Jest there is no microphone: an in-memory recorder whose permission a test decides;
// a stop hands back the path of an (empty) recording it names itself.
import type { AudioRecorder } from './audioRecorder.types';
export { recordingSettings, type AudioRecorder } from './audioRecorder.types';

export const memoryRecorder = {
  permitted: true,
  /** Recordings started and not yet stopped or released. */
  running: 0,
  /** Recordings that were released while running (discarded). */
  discarded: 0,
  made: 0,
};

export function createAudioRecorder(): AudioRecorder {
  let recording = false;
  return {
    async hasPermission() {
      return memoryRecorder.permitted;
    },
    async start() {
      recording = true;
      memoryRecorder.running += 1;
    },
    async isRecording() {
      return recording;
    },
    async stop() {
      if (!recording) return null;
      recording = false;
      memoryRecorder.running -= 1;
      memoryRecorder.made += 1;
      return `/recordings/grabacion-${memoryRecorder.made}.m4a`;
    },
    release() {
      if (!recording) return;
      recording = false;
      memoryRecorder.running -= 1;
      memoryRecorder.discarded += 1;
    },
  };
}
