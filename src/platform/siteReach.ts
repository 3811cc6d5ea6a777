// Whether the site can be reached, learnt from the exchanges themselves: the browser's
// navigator.onLine stays true on a network that carries nothing (a school's Wi-Fi with no way out,
// a site that is down). An exchange that got no answer may have reached the site and lost only its
// answer on the way back, so it does not count alone: the site's root is asked once with a bare
// HEAD, and only when that gets no answer either is the site out of reach. While it is, it is asked
// again every few seconds; the first answer of any exchange brings it back.
import { HandlerList } from './handlerList';

export interface SiteReach {
  /** An exchange got an answer, whatever its status. */
  answered(): void;
  /** An exchange to `address` got no answer at all. */
  noAnswer(address: string): void;
  /** Whether the site can be reached, once a check under way has ended. */
  reachable(): Promise<boolean>;
  /** Told each change, with whether the site can be reached now. */
  onChange(handler: (reachable: boolean) => void): () => void;
}

export interface SiteReachOptions {
  /** Whether anything answers at `origin`. */
  probe(origin: string): Promise<boolean>;
  /** How long to wait before asking again while the site is out of reach. */
  againMs(): number;
}

/** Anything that answers at the origin, whatever it answers, is reached. */
export async function probeOrigin(origin: string, limitMs: number): Promise<boolean> {
  const limit = new AbortController();
  const giveUp = setTimeout(() => limit.abort(), limitMs);
  try {
    // No CORS: an opaque answer is answer enough, and the site's root need not allow the app.
    await fetch(`${origin}/`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: limit.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(giveUp);
  }
}

export function createSiteReach({ probe, againMs }: SiteReachOptions): SiteReach {
  let reached = true;
  let checking: Promise<void> | null = null;
  let again: ReturnType<typeof setTimeout> | undefined;
  // Counts answers, so that a check that ends after an answer came does not undo it.
  let answers = 0;
  const changes = new HandlerList<boolean>();

  const settle = (now: boolean) => {
    if (now) clearTimeout(again);
    if (reached === now) return;
    reached = now;
    changes.emit(now);
  };

  const check = (origin: string) => {
    if (checking) return;
    const answersBefore = answers;
    checking = probe(origin).then((answer) => {
      checking = null;
      if (answers !== answersBefore) return;
      settle(answer);
      if (!answer) {
        clearTimeout(again);
        again = setTimeout(() => check(origin), againMs());
      }
    });
  };

  return {
    answered() {
      answers++;
      settle(true);
    },
    noAnswer(address) {
      let origin: string;
      try {
        origin = new URL(address).origin;
      } catch {
        return;
      }
      check(origin);
    },
    async reachable() {
      await checking;
      return reached;
    },
    onChange: (handler) => changes.add(handler),
  };
}
