// The time limits of the exchanges with the site and the chat service. A held answer must not hold
// the member's waiting dialog for ever: past its limit an exchange ends as one that got no answer.
import type { AxiosProgressEvent } from 'axios';

import { Constants } from '../common/Constants';

/**
 * How long an exchange may wait before it is given up as no answer: `totalMs` in all, or `idleMs`
 * without a byte moving either way (an upload takes as long as it needs while its bytes move).
 */
export interface ExchangeLimit {
  totalMs?: number;
  idleMs?: number;
}

/** Reads and sign-in: a short time in all. Read at call time, so a setting can change it. */
export const readLimit = (): ExchangeLimit => ({ totalMs: Constants.readLimitMs });

/** Exchanges that send a form or a file: for as long as their bytes still move. */
export const transferLimit = (): ExchangeLimit => ({ idleMs: Constants.idleLimitMs });

type Progress = (event: AxiosProgressEvent) => void;

/**
 * An abort signal that fires when `limit` runs out, and the progress listeners that restart its
 * idle clock (each also passes the event on to the caller's own listener); `stop` when the
 * exchange ends.
 */
export function exchangeWatch(
  limit: ExchangeLimit,
  onUploadProgress?: Progress,
  onDownloadProgress?: Progress,
) {
  const controller = new AbortController();
  const giveUp = () => controller.abort();
  const total = limit.totalMs === undefined ? undefined : setTimeout(giveUp, limit.totalMs);
  let idle = limit.idleMs === undefined ? undefined : setTimeout(giveUp, limit.idleMs);
  let stopped = false;
  // Without an idle clock the caller's own listeners (if any) are all there is to call. A last
  // progress event may come after the exchange ended: it starts no clock.
  const moved = (passOn?: Progress): Progress | undefined =>
    limit.idleMs === undefined
      ? passOn
      : (event) => {
          clearTimeout(idle);
          if (!stopped) idle = setTimeout(giveUp, limit.idleMs);
          passOn?.(event);
        };
  return {
    config: {
      signal: controller.signal,
      onUploadProgress: moved(onUploadProgress),
      onDownloadProgress: moved(onDownloadProgress),
    },
    stop: () => {
      stopped = true;
      clearTimeout(total);
      clearTimeout(idle);
    },
  };
}
