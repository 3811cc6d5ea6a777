// Voice-note playback: one player per control, with its state, position and duration. This
// in-memory version serves Node and the tests: time moves only when a test advances it; the
// device and the browser play through expo-audio.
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

const durations = new Map<string, number>();
const unloadable = new Set<string>();
const created: MemoryPlayer[] = [];
let sessionConfigured = 0;

class MemoryPlayer implements PlatformAudioPlayer {
  source: string | null = null;
  released = false;
  private current: PlayerStatus = {
    playing: false,
    processingState: 'idle',
    positionMs: 0,
    durationMs: null,
    bufferedMs: 0,
  };
  private listeners = new Set<(status: PlayerStatus) => void>();
  private errorListeners = new Set<(message: string) => void>();

  get hasSource(): boolean {
    return this.source !== null;
  }

  private set(change: Partial<PlayerStatus>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener(this.current);
  }

  async setSource(address: string): Promise<void> {
    this.set({ processingState: 'loading' });
    if (unloadable.has(address)) {
      this.set({ processingState: 'idle' });
      throw new AudioLoadError(`cannot load ${address}`);
    }
    this.source = address;
    const durationMs = durations.get(address) ?? 1000;
    this.set({ processingState: 'ready', durationMs, bufferedMs: durationMs, positionMs: 0 });
  }

  async play(): Promise<void> {
    this.set({ playing: true });
  }

  async pause(): Promise<void> {
    this.set({ playing: false });
  }

  async stop(): Promise<void> {
    this.set({ playing: false, processingState: this.source ? 'ready' : 'idle' });
  }

  async seek(positionMs: number): Promise<void> {
    const state =
      this.current.processingState === 'completed' ? 'ready' : this.current.processingState;
    this.set({ positionMs, processingState: state });
  }

  status(): PlayerStatus {
    return this.current;
  }

  onStatus(listener: (status: PlayerStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onError(listener: (message: string) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
    this.errorListeners.clear();
  }

  /** Plays on for `ms`; at the end the player completes (still "playing", as players report). */
  advance(ms: number): void {
    if (!this.current.playing || this.current.durationMs === null) return;
    const positionMs = Math.min(this.current.positionMs + ms, this.current.durationMs);
    const done = positionMs >= this.current.durationMs;
    this.set({ positionMs, processingState: done ? 'completed' : 'ready' });
  }

  fail(message: string): void {
    for (const listener of [...this.errorListeners]) listener(message);
  }
}

export function createAudioPlayer(): PlatformAudioPlayer {
  const player = new MemoryPlayer();
  created.push(player);
  return player;
}

/** The audio session for spoken audio (playback, speech). */
export async function configureSpeechSession(): Promise<void> {
  sessionConfigured += 1;
}

export const audioPlayerForTests = {
  setDuration(address: string, ms: number): void {
    durations.set(address, ms);
  },
  failLoading(address: string): void {
    unloadable.add(address);
  },
  players: (): MemoryPlayer[] => [...created],
  sessionConfigurations: (): number => sessionConfigured,
  reset(): void {
    durations.clear();
    unloadable.clear();
    created.length = 0;
    sessionConfigured = 0;
  },
};
