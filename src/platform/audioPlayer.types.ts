// Voice-note playback: one player per control, with its state, position and duration.
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerStatus {
  playing: boolean;
  processingState: ProcessingState;
  positionMs: number;
  /** Null until the source has told its length. */
  durationMs: number | null;
  bufferedMs: number;
}

export interface PlatformAudioPlayer {
  readonly hasSource: boolean;
  /** Loads an address (network or local file); rejects with AudioLoadError when it cannot. */
  setSource(address: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback; the position stays where it was. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  status(): PlayerStatus;
  /** Every change of state, position, buffer or duration. */
  onStatus(listener: (status: PlayerStatus) => void): () => void;
  /** Errors of playback after loading. */
  onError(listener: (message: string) => void): () => void;
  release(): void;
}

export class AudioLoadError extends Error {}
