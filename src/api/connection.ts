// A request whose socket fails outside the helpers' own handling.
import type { RequestResult } from '../utils/http_helpers';

export const noConnection = 'No hay conexión a internet';

/** A socket failure that escapes a request reaches the caller as "No hay conexión a internet". */
export async function request<T = RequestResult>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (
      typeof code === 'string' &&
      /^(ECONN|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|ENETUNREACH|EPIPE)/.test(code)
    ) {
      throw new Error(noConnection);
    }
    throw error;
  }
}
