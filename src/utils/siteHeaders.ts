// The headers of a request to the content site, apart from the request helpers so that the root
// can send a request exactly as they do before their client has loaded.

export function authorization(token: string): string {
  return token === '' ? '' : `Bearer ${token}`;
}

/** Site headers, in order. A body is multipart, whose content type replaces the JSON one. */
export function siteHeaders(token: string, multipart: boolean): Record<string, string> {
  return {
    'content-type': multipart ? 'multipart/form-data' : 'application/json',
    authorization: authorization(token),
  };
}
