// Voice-note playback over expo-audio, shared by the device and the browser.
import {
  createAudioPlayer as createExpoPlayer,
  setAudioModeAsync,
  type AudioStatus,
} from 'expo-audio';

import {
  AudioLoadError,
  type PlatformAudioPlayer,
  type PlayerStatus,
  type ProcessingState,
} from './audioPlayer.types';
import { HandlerList } from './handlerList';

export { AudioLoadError } from './audioPlayer.types';
export type { PlatformAudioPlayer, PlayerStatus, ProcessingState } from './audioPlayer.types';

/**
 * Plays one voice note at a time through an expo-audio player that is created empty. Each update
 * from the library is kept as the last one, and status() combines it with the source and the flags
 * that the commands set. The commands tell no listener themselves: a change is heard with the next
 * update. After release() the listeners are gone and the player is removed.
 */
class ExpoPlayer implements PlatformAudioPlayer {
  private player = createExpoPlayer(null, { updateInterval: 100 });
  private source: string | null = null;
  /** Set when the audio reached its end, until the next play or seek; reported as "completed". */
  private completed = false;
  /**
   * stop() pauses the player like pause() does, but this flag makes `playing` false at once, even
   * while the last update still says the audio plays.
   */
  private stopped = false;
  private readonly statuses = new HandlerList<PlayerStatus>();
  private readonly errors = new HandlerList<string>();
  private last: AudioStatus | null = null;
  /**
   * Fields are initialised from top to bottom, so this has to stay below `player`, which it uses.
   */
  private subscription = this.player.addListener('playbackStatusUpdate', (status) =>
    this.onUpdate(status),
  );

  get hasSource(): boolean {
    return this.source !== null;
  }

  private onUpdate(status: AudioStatus): void {
    this.last = status;
    // Set before the emit below, so that the update that ends the audio already reaches listeners
    // as "completed".
    if (status.didJustFinish) this.completed = true;
    if (status.error) this.errors.emit(status.error);
    this.statuses.emit(this.status());
  }

  async setSource(address: string): Promise<void> {
    try {
      this.player.replace({ uri: address });
    } catch (error) {
      throw new AudioLoadError(error instanceof Error ? error.message : String(error));
    }
    // Reached only when replace() did not throw: after a failure the earlier source and its flag
    // stay as they were.
    this.source = address;
    this.completed = false;
  }

  async play(): Promise<void> {
    this.completed = false;
    this.stopped = false;
    this.player.play();
  }

  async pause(): Promise<void> {
    this.player.pause();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.completed = false;
    this.player.pause();
  }

  async seek(positionMs: number): Promise<void> {
    this.completed = false;
    // The library counts in seconds: 1500 ms becomes 1.5.
    await this.player.seekTo(positionMs / 1000);
  }

  status(): PlayerStatus {
    const s = this.last;
    // A length of zero or NaN fails the comparison and gives null; 12.3456 s gives 12346.
    const durationMs = s && s.duration > 0 ? Math.round(s.duration * 1000) : null;
    let processingState: ProcessingState;
    // The order decides: a finished audio is "completed" whatever the last update says of loading
    // or buffering.
    if (this.source === null) processingState = 'idle';
    else if (this.completed) processingState = 'completed';
    else if (!s || !s.isLoaded) processingState = 'loading';
    else if (s.isBuffering) processingState = 'buffering';
    else processingState = 'ready';
    return {
      // Like the players this app was built on, a finished audio still counts as playing.
      playing: this.completed || (!this.stopped && (s?.playing ?? false)),
      processingState,
      positionMs: Math.round((s?.currentTime ?? 0) * 1000),
      durationMs,
      // expo-audio reports no buffer position: a loaded file counts as buffered.
      bufferedMs: s?.isLoaded ? (durationMs ?? 0) : 0,
    };
  }

  onStatus(listener: (status: PlayerStatus) => void): () => void {
    return this.statuses.add(listener);
  }

  onError(listener: (message: string) => void): () => void {
    return this.errors.add(listener);
  }

  release(): void {
    // Listeners go first, so that nothing the removal sets off can reach them.
    this.statuses.clear();
    this.errors.clear();
    this.subscription.remove();
    this.player.remove();
  }
}

export function createAudioPlayer(): PlatformAudioPlayer {
  return new ExpoPlayer();
}

/**
 * The audio mode belongs to the whole app, not to one player.
 */
export async function configureSpeechSession(): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    interruptionMode: 'duckOthers',
    shouldPlayInBackground: false,
  });
}
