// The voice-note recorder as the app needs it: one recording at a time, into a file the recorder
// chooses, whose path (a blob: address in the browser) comes back at the stop.
export interface AudioRecorder {
  /** Asks for the microphone when needed; false when the user refuses. */
  hasPermission(): Promise<boolean>;
  /** Starts recording with the app's fixed settings. */
  start(): Promise<void>;
  isRecording(): Promise<boolean>;
  /** Stops and returns the recorded file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Stops a recording still running and drops it, and frees the microphone. */
  release(): void;
}

/** AAC-LC, 128 kbit/s, 44.1 kHz, stereo (the browser records what MediaRecorder makes). */
export const recordingSettings = {
  bitRate: 128000,
  sampleRate: 44100,
  channels: 2,
} as const;
