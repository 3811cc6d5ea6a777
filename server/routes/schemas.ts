// What the routes accept in a request's path, query and JSON body, as JSON schemas. Paths and
// queries arrive as texts and stay texts (the server coerces nothing): a number is its decimal
// digits, and a repeated query parameter, which arrives as a list, is refused. Query keys a route
// does not know are ignored, as the content site ignores them.
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { badRequest } from '../http';

/** A plugin of the validator that Fastify builds the schemas with. */
type AjvPlugin = Exclude<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  unknown[]
>;

/** A whole number written in decimal digits only, at most `digits` of them, between the bounds. */
interface WholeNumber {
  digits: number;
  minimum: number;
  maximum: number;
}

/**
 * The `wholeNumber` keyword of the validator. Coercing to a JSON number would also take " 5",
 * "+5", "1e2" and "0x10", which the site refuses.
 */
export const wholeNumberKeyword: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: 'wholeNumber',
    type: 'string',
    schemaType: 'object',
    compile: ({ digits, minimum, maximum }: WholeNumber) => {
      const decimal = new RegExp(`^\\d{1,${digits}}$`);
      return (text: string) =>
        decimal.test(text) && Number(text) >= minimum && Number(text) <= maximum;
    },
  });

export const wholeNumber = (minimum: number, maximum: number, digits = 9) =>
  ({ type: 'string', wholeNumber: { digits, minimum, maximum } }) as const;

/** The id of a post, comment or product: up to 15 digits. */
export const id = { type: 'string', pattern: '^\\d{1,15}$' } as const;
export const text = { type: 'string' } as const;
/** "1" or "0". */
export const flag = { type: 'string', enum: ['1', '0'] } as const;

type Properties = Record<string, object>;

/** A query with these parameters, the `required` ones among them; other keys are ignored. */
export const query = (properties: Properties, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
});

/** The query of a route that reads none. */
export const noQuery = query({});

/** The parameters of a route's path, all of them present. */
export const params = (properties: Properties) => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
});

/** The schema of a route of one post, comment or product, which its id names. */
export const oneItem = { params: params({ id }), querystring: noQuery };

/** The feed's page and order, as the home feed, the collections and search read them. */
export const pageQuery = {
  page: wholeNumber(1, 100000),
  per_page: wholeNumber(1, 100),
  order: { type: 'string', enum: ['desc', 'asc'] },
  orderby: { type: 'string', enum: ['date'] },
} as const;

/** The name of what failed: a path or query parameter, or a field of a JSON body ("data.tipo"). */
function nameOf(error: FastifySchemaValidationError): string {
  const missing = (error.params as { missingProperty?: string }).missingProperty;
  const path = error.instancePath.split('/').slice(1).join('.');
  return missing === undefined ? path : [path, missing].filter(Boolean).join('.');
}

/**
 * A request that its route's schema refuses, in the error envelope of the site and of the chat
 * service ({"code", "message"}, 400), as the routes' own checks refuse one.
 */
export function invalidRequest(errors: FastifySchemaValidationError[], part: string): Error {
  const [error] = errors;
  const name = nameOf(error);
  const what = part === 'body' ? 'campo' : 'parámetro';
  const message =
    name === ''
      ? 'El cuerpo de la solicitud debe ser un objeto JSON.'
      : error.keyword === 'required'
        ? `Falta el ${what} "${name}".`
        : `El ${what} "${name}" no es válido.`;
  return badRequest(message);
}
