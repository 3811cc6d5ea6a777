// Query parameters of the content site's requests, read strictly: a repeated or malformed
// parameter is refused rather than guessed at.
import { badRequest, parseId } from '../http';

/**
 * Turns raw query values into typed ones. The integer, flag and category readers take their value
 * through queryText, so past that call they handle one text or undefined, never a list.
 */
export type Query = Record<string, string | string[] | undefined>;

export function queryText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw badRequest(`El parámetro "${name}" está repetido.`);
  return value;
}

export function queryInteger(
  query: Query,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = queryText(query, name);
  if (text === undefined) return fallback;
  // Number alone would also take "1e2" or " 5"; leading zeros pass the pattern, so "007" counts as
  // 7.
  if (!/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw badRequest(`El parámetro "${name}" debe ser un número entre ${min} y ${max}.`);
  }
  return Number(text);
}

export function flagQuery(query: Query, name: string): boolean {
  const value = queryText(query, name);
  if (value !== undefined && value !== '1' && value !== '0')
    throw badRequest(`El parámetro "${name}" debe ser 1 o 0.`);
  // An absent flag reads as false, like "0".
  return value === '1';
}

export function categoryList(query: Query): number[] | undefined {
  const value = queryText(query, 'categories');
  // An empty text gives undefined like an absent parameter, not an empty list.
  if (value === undefined || value === '') return undefined;
  return value.split(',').map((id) => parseId(id, 'La categoría'));
}
