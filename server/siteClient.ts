// Calls to the content site as the app makes them, for the tests, journeys and benchmarks that
// talk to a running backend: multipart forms, the site's headers and the e-mail sign-in of the
// demo accounts.

export type FormValue = string | { bytes: Buffer; fileName: string };

/** A multipart form with its fields in the given order, as the app builds it. */
export function form(fields: [string, FormValue][]): FormData {
  const body = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, new Blob([new Uint8Array(value.bytes)]), value.fileName);
  }
  return body;
}

/** The site's headers: an empty "authorization" without a token, as the app sends it. */
export function siteHeaders(token = ''): Record<string, string> {
  return { authorization: token === '' ? '' : `Bearer ${token}` };
}

/** Signs in by e-mail; returns the access token. */
export async function signIn(url: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/wp-json/wp/v2/admin-ajax`, {
    method: 'POST',
    headers: siteHeaders(),
    body: form([
      ['action', 'loginWithEmailApp'],
      ['email', email],
      ['password', password],
    ]),
  });
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

export const ana = { email: 'ana.quispe@example.com', dni: '45678912', password: 'Aprender2026' };
export const rosa = { email: 'rosa.flores@example.com', dni: '41234567', password: 'Jugar2026' };
