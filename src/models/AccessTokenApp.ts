import { defineRecord, type RecordOf } from './record';

/** The token document of a sign-in answer; read-only, never written back. */
export const accessTokenAppFields = [
  ['access_token', 'text'],
  ['token_type', 'text'],
  ['expires_in', 'integer'],
  ['refresh_token', 'text'],
  ['scope', 'text'],
] as const;

export const AccessTokenApp = defineRecord('AccessTokenApp', accessTokenAppFields);
export type AccessTokenApp = RecordOf<typeof accessTokenAppFields>;
