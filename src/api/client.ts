// The one HTTP client of the app: every exchange with the content site and the API service is sent
// here, with its options named, and every outcome comes back as a value (an envelope, the raw
// response, or false); none ends in an error.
import { create, isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { ClientUtil, type SignInAgain } from '../common/ClientUtil';
import { isJsonObject } from '../models/record';
import { ResponseData, ResponseErrorData } from '../models/ResponseData';
import { connectivity } from '../platform/connectivity';
import { appendFile, type FilePart } from '../platform/formFile';
import { exchangeWatch, readLimit, transferLimit } from '../utils/exchangeLimit';

export type { FilePart } from '../platform/formFile';

/** A form: named fields in order; a value is a text or a local file. */
export type FormFields = [name: string, value: string | FilePart][];

/** The answer as it came: its status and its body decoded from JSON. */
export class RawResponse {
  constructor(
    readonly status: number,
    readonly data: unknown,
  ) {}
}

export function isRawResponse(value: unknown): value is RawResponse {
  return value instanceof RawResponse;
}

export type RequestResult = ResponseData | RawResponse | ResponseErrorData | false;

/** One exchange, every choice named. */
export interface Exchange extends SignInAgain {
  method: 'GET' | 'POST' | 'DELETE';
  /** The whole address. */
  address: string;
  headers: Record<string, string>;
  /** Sent as a multipart body. */
  form?: FormFields;
  /** The shared client, which signs in again on a 401 and repeats the request, or a plain one. */
  client: 'shared' | 'plain';
  /** The status that counts as success; any other is a refusal. */
  successStatus: 200 | 201;
  /** A success gives the raw response instead of the site's envelope. */
  raw: boolean;
  /** A read ends at a total time; a transfer when it stalls (a body may take long to send). */
  limit: 'read' | 'transfer';
  /** Whole percentages of the body sent. */
  onProgress?: (percent: number) => void;
  /** Told why no answer came at all. */
  onNoAnswer?: (error: unknown) => void;
}

export async function toFormData(fields: FormFields): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else await appendFile(form, name, value);
  }
  return form;
}

const unreadable = Symbol('a body that is not JSON');

/** Bodies arrive as text and are decoded here, so a page that is not JSON is told apart. */
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return unreadable;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return unreadable;
  }
}

/** Turns an answer (or its absence) into the exchange's value. */
export function settle(
  response: Pick<AxiosResponse, 'status' | 'data'> | undefined,
  reportedAsError: boolean,
  outcome: Pick<Exchange, 'successStatus' | 'raw'>,
): RequestResult {
  if (!response) return false;
  const body = decodeBody(response.data);
  if (response.status === outcome.successStatus) {
    if (body === unreadable) return false;
    if (outcome.raw) return new RawResponse(response.status, body);
    if (!isJsonObject(body)) return false;
    try {
      return ResponseData.fromJson(body);
    } catch {
      return false;
    }
  }
  if (!isJsonObject(body)) return false;
  // An answer the client reported as an error carries a body whose envelope must read cleanly;
  // a kind error there reaches the caller. Other answers that cannot be read give false.
  if (reportedAsError) return ResponseErrorData.fromJson(body);
  try {
    return ResponseErrorData.fromJson(body);
  } catch {
    return false;
  }
}

function progressReporter(onProgress?: (percent: number) => void) {
  if (!onProgress) return undefined;
  return (event: { loaded: number; total?: number }) => {
    if (event.total) onProgress(Math.trunc((event.loaded / event.total) * 100));
  };
}

/** A file of the form could not be read on the device (moved, deleted, or a page's lapsed blob). */
export class UnreadableFile extends Error {}

async function formBody(form: FormFields | undefined): Promise<FormData | undefined> {
  if (form === undefined) return undefined;
  try {
    return await toFormData(form);
  } catch (error) {
    throw new UnreadableFile(error instanceof Error ? error.message : String(error));
  }
}

/** Every outcome of the exchange is a value; only a form file that cannot be read throws. */
export async function exchange(request: Exchange): Promise<RequestResult> {
  const client: AxiosInstance = request.client === 'shared' ? ClientUtil.getInstance() : create();
  // Read before anything is sent: a file that is gone is no failure of the connection.
  const data = await formBody(request.form);
  const watch = exchangeWatch(
    request.limit === 'read' ? readLimit() : transferLimit(),
    progressReporter(request.onProgress),
  );
  let response: AxiosResponse;
  try {
    response = await client.request({
      method: request.method,
      url: request.address,
      headers: request.headers,
      data,
      signInAgainOn401: request.signInAgainOn401,
      ...watch.config,
      responseType: 'text',
    } as Parameters<AxiosInstance['request']>[0] & SignInAgain);
  } catch (error) {
    const answer = isAxiosError(error) ? error.response : undefined;
    connectivity.noteExchange(request.address, answer !== undefined);
    if (answer) return settle(answer, true, request);
    request.onNoAnswer?.(error);
    return false;
  } finally {
    watch.stop();
  }
  connectivity.noteExchange(request.address, true);
  return settle(response, false, request);
}
