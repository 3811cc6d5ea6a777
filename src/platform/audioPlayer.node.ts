// Voice-note playback in Node tests: time moves only when a test advances it, and a test decides
// each address's length and which addresses cannot be loaded.
import { AudioLoadError, type PlatformAudioPlayer, type PlayerStatus } from './audioPlayer.types';
import { HandlerList } from './handlerList';

export { AudioLoadError } from './audioPlayer.types';
export type { PlatformAudioPlayer, PlayerStatus, ProcessingState } from './audioPlayer.types';

/**
 * Module-level state shared by all players and kept between tests until reset() empties it.
 */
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
  private readonly statuses = new HandlerList<PlayerStatus>();
  private readonly errors = new HandlerList<string>();

  get hasSource(): boolean {
    return this.source !== null;
  }

  /**
   * Swaps in a new object instead of changing the old one, so a status a caller already holds
   * stays as it was; listeners run after the swap.
   */
  private set(change: Partial<PlayerStatus>): void {
    this.current = { ...this.current, ...change };
    this.statuses.emit(this.current);
  }

  async setSource(address: string): Promise<void> {
    // Listeners see "loading" before either outcome; a refused address then goes back to "idle"
    // and rejects with AudioLoadError.
    this.set({ processingState: 'loading' });
    if (unloadable.has(address)) {
      this.set({ processingState: 'idle' });
      throw new AudioLoadError(`cannot load ${address}`);
    }
    this.source = address;
    // An address without a set length lasts 1000 ms, and counts as fully buffered at once.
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
    // The source and position are kept, so play() can go on from there without loading again.
    this.set({ playing: false, processingState: this.source ? 'ready' : 'idle' });
  }

  async seek(positionMs: number): Promise<void> {
    // A finished audio counts as playing only until it is moved: the player itself had stopped.
    if (this.current.processingState === 'completed') {
      // After this seek, advance() does nothing until play() is called again.
      this.set({ positionMs, processingState: 'ready', playing: false });
    } else {
      this.set({ positionMs });
    }
  }

  status(): PlayerStatus {
    return this.current;
  }

  onStatus(listener: (status: PlayerStatus) => void): () => void {
    return this.statuses.add(listener);
  }

  onError(listener: (message: string) => void): () => void {
    return this.errors.add(listener);
  }

  release(): void {
    this.released = true;
    this.statuses.clear();
    this.errors.clear();
  }

  /** Plays on for `ms`; at the end the player completes (still "playing", as players report). */
  advance(ms: number): void {
    // A paused player, or one with no known length, ignores the time and tells its listeners
    // nothing.
    if (!this.current.playing || this.current.durationMs === null) return;
    // The position is capped at the end: at 800 of 1000 ms, advance(500) gives 1000 and
    // "completed", while advance(100) gives 900 and "ready".
    const positionMs = Math.min(this.current.positionMs + ms, this.current.durationMs);
    const done = positionMs >= this.current.durationMs;
    this.set({ positionMs, processingState: done ? 'completed' : 'ready' });
  }
}

export function createAudioPlayer(): PlatformAudioPlayer {
  const player = new MemoryPlayer();
  created.push(player);
  return player;
}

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
  // The array is a copy, but the players in it are the live ones, so a test can advance them.
  players: (): MemoryPlayer[] => [...created],
  sessionConfigurations: (): number => sessionConfigured,
  reset(): void {
    durations.clear();
    unloadable.clear();
    // Emptied in place because the binding is constant; players made earlier are forgotten here,
    // not released.
    created.length = 0;
    sessionConfigured = 0;
  },
};
