// The request helpers: every call of the app to the content site and the API service goes through
// them, and every outcome comes back as a value (an envelope, the raw response, or false).
import { create, isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { Constants } from '../common/Constants';
import { ClientUtil, type SignInAgain } from '../common/ClientUtil';
import { isJsonObject } from '../models/record';
import { ResponseData, ResponseErrorData } from '../models/ResponseData';
import { appendFile, type FilePart } from '../platform/formFile';
import { exchangeWatch, readLimit, transferLimit, type ExchangeLimit } from './exchangeLimit';
import { takeEarly } from './earlyAnswers';
import { authorization, siteHeaders } from './siteHeaders';
import { log, logError } from './logger';
import { tokenAuth } from './storage';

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

export async function toFormData(fields: FormFields): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else await appendFile(form, name, value);
  }
  return form;
}

/** The bearer that the site's helpers send: the stored token document decides, not the caller. */
export async function bearerFor(token: string): Promise<string> {
  return token === '' ? '' : tokenAuth();
}

function apiHeaders(token: string, multipart: boolean): Record<string, string> {
  return { 'x-api-key': Constants.apiKey, ...siteHeaders(token, multipart) };
}

function logRequest(address: string): void {
  log(address, new Date().toISOString());
}

interface Outcome {
  successStatus: number;
  raw: boolean;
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

/** Turns an answer (or its absence) into the helper's value. */
function settle(
  response: Pick<AxiosResponse, 'status' | 'data'> | undefined,
  reportedAsError: boolean,
  outcome: Outcome,
) {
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

async function send(
  client: AxiosInstance,
  request: Parameters<AxiosInstance['request']>[0] & SignInAgain,
  outcome: Outcome,
  limit: ExchangeLimit,
  onNoAnswer?: (error: unknown) => void,
): Promise<RequestResult> {
  const watch = exchangeWatch(limit, request.onUploadProgress, request.onDownloadProgress);
  let response: AxiosResponse;
  try {
    response = await client.request({ ...request, ...watch.config, responseType: 'text' });
  } catch (error) {
    if (isAxiosError(error) && error.response) return settle(error.response, true, outcome);
    onNoAnswer?.(error);
    return false;
  } finally {
    watch.stop();
  }
  return settle(response, false, outcome);
}

function progressReporter(onProgress?: (percent: number) => void) {
  if (!onProgress) return undefined;
  return (event: { loaded: number; total?: number }) => {
    if (event.total) onProgress(Math.trunc((event.loaded / event.total) * 100));
  };
}

export async function getRequest(
  path: string,
  token: string,
  raw: boolean,
  options: SignInAgain = {},
): Promise<RequestResult> {
  const bearer = await bearerFor(token);
  const address = `${Constants.siteBaseUrl}/wp-json/wp/v2/${path}`;
  logRequest(address);
  // Sent before the app had loaded (a returning member's first page); any other answer than a
  // success is asked for again here, where a refused token is renewed.
  const early = await takeEarly(address, authorization(bearer));
  if (early?.status === 200) return settle(early, false, { successStatus: 200, raw });
  return send(
    ClientUtil.getInstance(),
    { method: 'GET', url: address, headers: siteHeaders(bearer, false), ...options },
    { successStatus: 200, raw },
    readLimit(),
    (error) => logError('error', error),
  );
}

export async function getRequestV2(
  path: string,
  token: string,
  raw: boolean,
): Promise<RequestResult> {
  const address = `${Constants.apiBaseUrl}/${path}`;
  logRequest(address);
  return send(
    ClientUtil.getInstance(),
    { method: 'GET', url: address, headers: apiHeaders(token, false) },
    { successStatus: 200, raw },
    readLimit(),
  );
}

export async function postRequest(
  path: string,
  form: FormFields,
  token: string,
  created: boolean,
  raw: boolean,
  onProgress?: (percent: number) => void,
  options: SignInAgain = {},
): Promise<RequestResult> {
  const bearer = await bearerFor(token);
  const address =
    path === 'pnfw/register/'
      ? `${Constants.siteBaseUrl}/${path}`
      : `${Constants.siteBaseUrl}/wp-json/${path}`;
  logRequest(address);
  return send(
    ClientUtil.getInstance(),
    {
      method: 'POST',
      url: address,
      headers: siteHeaders(bearer, true),
      data: await toFormData(form),
      onUploadProgress: progressReporter(onProgress),
      ...options,
    },
    { successStatus: created ? 201 : 200, raw },
    transferLimit(),
  );
}

export async function postRequestV2(
  path: string,
  form: FormFields,
  token: string,
): Promise<RequestResult> {
  const address = `${Constants.apiBaseUrl}/${path}`;
  logRequest(address);
  return send(
    ClientUtil.getInstance(),
    {
      method: 'POST',
      url: address,
      headers: apiHeaders(token, true),
      data: await toFormData(form),
    },
    { successStatus: 201, raw: false },
    transferLimit(),
  );
}

/** Yields the raw response on 200, never a ResponseData. */
export async function deleteRequest(
  path: string,
  form: FormFields,
  token: string,
): Promise<RequestResult> {
  const address = `${Constants.siteBaseUrl}/wp-json/${path}`;
  return send(
    create(),
    {
      method: 'DELETE',
      url: address,
      headers: siteHeaders(token, true),
      data: await toFormData(form),
    },
    { successStatus: 200, raw: true },
    transferLimit(),
  );
}

/** The sign-in request: a plain client, never retried, with an empty authorization. */
export async function postRequestRefreshToken(form: FormFields): Promise<RequestResult> {
  const address = `${Constants.siteBaseUrl}/wp-json/wp/v2/admin-ajax`;
  logRequest(address);
  return send(
    create(),
    { method: 'POST', url: address, headers: siteHeaders('', true), data: await toFormData(form) },
    { successStatus: 200, raw: true },
    readLimit(),
  );
}
export { uploadFile } from './uploadFile';
