// The request helpers: every call of the app to the content site and the API service goes through
// them, each a short description of its exchange for the one client (api/client.ts), and every
// outcome comes back as a value (an envelope, the raw response, or false).
import { Constants } from '../common/Constants';
import type { SignInAgain } from '../common/ClientUtil';
import { exchange, settle, type FormFields, type RequestResult } from '../api/client';
import { takeEarly } from './earlyAnswers';
import { authorization, siteHeaders } from './siteHeaders';
import { log, logError } from './logger';
import { tokenAuth } from './storage';

export {
  isRawResponse,
  RawResponse,
  toFormData,
  type FilePart,
  type FormFields,
  type RequestResult,
} from '../api/client';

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
  return exchange({
    method: 'GET',
    address,
    headers: siteHeaders(bearer, false),
    client: 'shared',
    successStatus: 200,
    raw,
    limit: 'read',
    onNoAnswer: (error) => logError('error', error),
    ...options,
  });
}

export async function getRequestV2(
  path: string,
  token: string,
  raw: boolean,
): Promise<RequestResult> {
  const address = `${Constants.apiBaseUrl}/${path}`;
  logRequest(address);
  return exchange({
    method: 'GET',
    address,
    headers: apiHeaders(token, false),
    client: 'shared',
    successStatus: 200,
    raw,
    limit: 'read',
  });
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
  // The push-token registration is the one site address outside its REST root.
  const address =
    path === 'pnfw/register/'
      ? `${Constants.siteBaseUrl}/${path}`
      : `${Constants.siteBaseUrl}/wp-json/${path}`;
  logRequest(address);
  return exchange({
    method: 'POST',
    address,
    headers: siteHeaders(bearer, true),
    form,
    client: 'shared',
    successStatus: created ? 201 : 200,
    raw,
    limit: 'transfer',
    onProgress,
    ...options,
  });
}

export async function postRequestV2(
  path: string,
  form: FormFields,
  token: string,
): Promise<RequestResult> {
  const address = `${Constants.apiBaseUrl}/${path}`;
  logRequest(address);
  return exchange({
    method: 'POST',
    address,
    headers: apiHeaders(token, true),
    form,
    client: 'shared',
    successStatus: 201,
    raw: false,
    limit: 'transfer',
  });
}

/** Yields the raw response on 200, never a ResponseData. */
export async function deleteRequest(
  path: string,
  form: FormFields,
  token: string,
): Promise<RequestResult> {
  return exchange({
    method: 'DELETE',
    address: `${Constants.siteBaseUrl}/wp-json/${path}`,
    headers: siteHeaders(token, true),
    form,
    client: 'plain',
    successStatus: 200,
    raw: true,
    limit: 'transfer',
  });
}

/** The sign-in request: a plain client, never retried, with an empty authorization. */
export async function postRequestRefreshToken(form: FormFields): Promise<RequestResult> {
  const address = `${Constants.siteBaseUrl}/wp-json/wp/v2/admin-ajax`;
  logRequest(address);
  return exchange({
    method: 'POST',
    address,
    headers: siteHeaders('', true),
    form,
    client: 'plain',
    successStatus: 200,
    raw: true,
    limit: 'read',
  });
}
export { uploadFile } from './uploadFile';
