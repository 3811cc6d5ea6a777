// How an exchange with the site or the chat service ends without its answer: the service refused
// it, nothing came back, or the connection was lost.
import { ResponseErrorData } from '../models/ResponseData';
import { isRawResponse, type RequestResult } from '../utils/http_helpers';

export const noConnection = 'No hay conexión a internet';

/** The service's refusal (its error envelope), or false when no readable answer came. */
export type Refused = ResponseErrorData | false;

export function refusal(result: RequestResult): Refused {
  return result instanceof ResponseErrorData ? result : false;
}

export function isRefused(value: unknown): value is Refused {
  return value === false || value instanceof ResponseErrorData;
}

/** The service answered as asked. */
export type Done = true;

export function done(result: RequestResult): Done | Refused {
  return isRawResponse(result) ? true : refusal(result);
}

/** A socket failure that escapes a request reaches the caller as "No hay conexión a internet". */
export async function request<T>(send: () => Promise<T>): Promise<T> {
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
