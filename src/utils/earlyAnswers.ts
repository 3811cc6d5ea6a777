// Answers asked for before the app's bundle has loaded. The root sends a returning member's first
// request at once, exactly as the request helpers would send it; the helper that later asks for
// the same takes that answer instead of sending the request a second time.
import { Constants } from '../common/Constants';

/** An answer as it came: its status and its body as text. */
export interface EarlyAnswer {
  status: number;
  data: string;
}

/** An answer older than this is no longer the start's: it is dropped and asked for again. */
const freshMs = 20_000;

const answers = new Map<string, { sentAt: number; answer: Promise<EarlyAnswer | null> }>();

const keyOf = (address: string, authorization: string) => `${address}\n${authorization}`;

/**
 * Sends a GET now; no answer (the network gone, or none within a read's limit) leaves the helper
 * to send it itself.
 */
export function sendEarly(address: string, headers: Record<string, string>): void {
  const abort = new AbortController();
  const limit = setTimeout(() => abort.abort(), Constants.readLimitMs);
  const answer = fetch(address, { method: 'GET', headers, signal: abort.signal })
    .then(async (response) => ({ status: response.status, data: await response.text() }))
    .catch(() => null)
    .finally(() => clearTimeout(limit));
  answers.set(keyOf(address, headers.authorization ?? ''), { sentAt: Date.now(), answer });
}

/** The early answer to this very request, once; later requests go out as usual. */
export function takeEarly(
  address: string,
  authorization: string,
): Promise<EarlyAnswer | null> | undefined {
  const key = keyOf(address, authorization);
  const early = answers.get(key);
  answers.delete(key);
  return early && Date.now() - early.sentAt < freshMs ? early.answer : undefined;
}
