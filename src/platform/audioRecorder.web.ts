// In the browser: MediaRecorder on the default microphone, WebM audio, kept as a blob: address.
import type { AudioRecorder } from './audioRecorder.types';
import { recordingSettings } from './audioRecorder.types';
export { recordingSettings, type AudioRecorder } from './audioRecorder.types';

/**
 * Records the microphone through MediaRecorder, gathers the data in memory and hands it back as a
 * blob: address. The microphone stream is opened by hasPermission() or, failing that, by start(),
 * and stays open until stop() or release() ends its tracks.
 */
const mimeType = 'audio/webm';

export function createAudioRecorder(): AudioRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];

  const freeMicrophone = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
  };

  return {
    async hasPermission() {
      // Browsers leave mediaDevices undefined on pages without a secure context.
      if (!navigator.mediaDevices?.getUserMedia) return false;
      try {
        // The stream is kept for start(), so the user is not asked a second time.
        stream ??= await navigator.mediaDevices.getUserMedia({
          audio: {
            channelCount: recordingSettings.channels,
            sampleRate: recordingSettings.sampleRate,
          },
        });
        return true;
      } catch {
        return false;
      }
    },
    async start() {
      stream ??= await navigator.mediaDevices.getUserMedia({ audio: true });
      chunks = [];
      recorder = new MediaRecorder(stream, {
        mimeType: MediaRecorder.isTypeSupported(mimeType) ? mimeType : undefined,
        audioBitsPerSecond: recordingSettings.bitRate,
      });
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.start();
    },
    async isRecording() {
      return recorder?.state === 'recording';
    },
    async stop() {
      const current = recorder;
      // Cleared before the wait below, so isRecording() is false at once and a second stop()
      // returns null.
      recorder = null;
      if (!current || current.state === 'inactive') {
        freeMicrophone();
        return null;
      }
      // The listener is added before stop() is called. MediaRecorder sends its last
      // "dataavailable" before "stop", so `chunks` is complete once this resolves.
      const stopped = new Promise<void>((resolve) =>
        current.addEventListener('stop', () => resolve()),
      );
      current.stop();
      await stopped;
      freeMicrophone();
      if (chunks.length === 0) return null;
      // The recorder's own type comes first, as it may have chosen another format where WebM is
      // not supported.
      const blob = new Blob(chunks, { type: current.mimeType || mimeType });
      return URL.createObjectURL(blob);
    },
    release() {
      const current = recorder;
      recorder = null;
      chunks = [];
      if (current && current.state !== 'inactive') current.stop();
      freeMicrophone();
    },
  };
}
