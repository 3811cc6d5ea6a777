// Every reader of the site's JSON, fed arbitrary JSON: it either gives a record whose fields are
// of their declared kinds (and equal to what was sent) or refuses the value with the records' own
// error. Any other exception would escape the guards of the loaders and the screens.
import * as fc from 'fast-check';
import { AccessTokenApp } from '../models/AccessTokenApp';
import {
  matchesKind,
  RecordKindError,
  type FieldList,
  type JsonValue,
  type Kind,
} from '../models/record';
import { ResponseData, ResponseErrorData } from '../models/ResponseData';
import { ComentarioObj } from './holders';
import {
  Anuncio,
  AudioList,
  Categoria,
  Channel,
  Comentario,
  ImagenList,
  Media,
  Product,
  SingleUser,
  Usuario,
  VideoList,
} from './records';
import { assemblePost, commentFromAnswer } from '../api/posts';
import { ConversionError } from '../api/reader';

/**
 * The static side of a record class, cut down to what checkRecord calls. One pair of properties
 * can then run over the whole `records` table, and the compiler refuses a class there that lacks
 * `fields` or `fromJson`.
 */
interface AnyRecordClass {
  fields: FieldList;
  fromJson(json: unknown): { toJson(): Record<string, JsonValue>; equals(other: unknown): boolean };
}

const records: [string, AnyRecordClass][] = [
  ['Anuncio', Anuncio],
  ['Comentario', Comentario],
  ['Categoria', Categoria],
  ['SingleUser', SingleUser],
  ['Channel', Channel],
  ['Product', Product],
  ['Media', Media],
  ['ImagenList', ImagenList],
  ['AudioList', AudioList],
  ['VideoList', VideoList],
  ['Usuario', Usuario],
  ['AccessTokenApp', AccessTokenApp],
];

/**
 * Passed to each fc.assert here in place of fast-check's default of 100 runs, because wrong values
 * are drawn rarely and need more runs to turn up.
 */
const runs = { numRuns: 400 };

/** A value of each kind, right or wrong, and the edges of each. */
const anyValue: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom<JsonValue>(
    null,
    0,
    -1,
    1.5,
    Number.MAX_SAFE_INTEGER,
    Number.MAX_SAFE_INTEGER + 2,
    -0,
    '',
    '12',
    '1',
    'true',
    true,
    false,
    [],
    {},
  ),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string(),
  fc.boolean(),
  fc.jsonValue() as fc.Arbitrary<JsonValue>,
);

/** Mostly `right`, now and then a value of any kind: most inputs read, the rest test the refusals. */
const mostly = <T>(right: fc.Arbitrary<T>, weight = 30) =>
  fc.oneof(
    { weight, arbitrary: right as fc.Arbitrary<T | JsonValue> },
    { weight: 1, arbitrary: anyValue },
  );

/**
 * Null belongs to each kind, since a field without a value is held as null. Digit strings are
 * mixed into `text` so that '12' must stay a text. The Record type makes the compiler ask for a
 * generator when a Kind is added.
 */
const valueOfKind: Record<Kind, fc.Arbitrary<JsonValue>> = {
  integer: fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constant(null)),
  text: fc.oneof(fc.string(), fc.nat().map(String), fc.constant(null)),
  flag: fc.oneof(fc.boolean(), fc.constant(null)),
};

/** Objects over a record's keys (and keys that are not fields), each value mostly of its kind. */
function objectOf(fields: FieldList): fc.Arbitrary<Record<string, JsonValue>> {
  // The weight counts per field: one value in 101 is drawn from anyValue. Over twenty fields that
  // touches about 18% of the objects, so most still read as a whole; a lower weight would leave
  // few accepted records to compare.
  const entries = fields.map(([name, kind]) => [name, mostly(valueOfKind[kind], 100)] as const);
  // With no required keys, any field may also be absent, which fromJson must treat like null.
  // `extra` tests that a key outside the field list does no harm.
  return fc.record(Object.fromEntries([...entries, ['extra', anyValue]]), {
    requiredKeys: [],
  }) as fc.Arbitrary<Record<string, JsonValue>>;
}

/** Either a record of the right kinds, equal to the input where the input has a value, or the record's own refusal. */
function checkRecord(Record: AnyRecordClass, json: unknown) {
  let record;
  // The try holds fromJson alone. An exception from toJson or equals below must fail the property,
  // not pass for a refusal.
  try {
    record = Record.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(RecordKindError);
    return;
  }
  const written = record.toJson();
  const input = json as Record<string, unknown>;
  for (const [name, kind] of Record.fields) {
    const value = written[name];
    expect(value === null || matchesKind(kind, value)).toBe(true);
    // toBe compares by identity, so a converted value fails: '12' may not come back as 12. For a
    // missing key, input[name] is undefined and the expected value becomes null.
    expect(value).toBe(input[name] ?? null);
  }
  // What toJson writes must be accepted by fromJson and give an equal record, so a record can be
  // stored and read again without loss.
  expect(Record.fromJson(written).equals(record)).toBe(true);
}

describe.each(records)('%s.fromJson', (_name, Record) => {
  test('any JSON value reads or is refused with a RecordKindError', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => checkRecord(Record, json)),
      runs,
    );
  });

  // Arbitrary JSON seldom has a record's own key names, so the property above mainly tests the
  // outer shape. This one reaches the kind check of the single fields.
  test('any object over its own keys reads or is refused with a RecordKindError', () => {
    fc.assert(
      fc.property(objectOf(Record.fields), (json) => checkRecord(Record, json)),
      runs,
    );
  });
});

describe.each([
  ['ResponseData', (json: unknown) => ResponseData.fromJson(json), ['status', 'message', 'data']],
  ['ResponseErrorData', (json: unknown) => ResponseErrorData.fromJson(json), ['code', 'message']],
] as const)('%s.fromJson', (name, read, keys) => {
  test('any JSON value reads with text fields, or is refused with its own error', () => {
    // The dictionary draws its keys from the envelope's own names, so `message` often is present
    // with a value of the wrong kind, which plain jsonValue would hardly produce.
    const candidates = fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...keys), anyValue));
    fc.assert(
      fc.property(candidates, (json) => {
        let envelope: ResponseData | ResponseErrorData;
        try {
          envelope = read(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          // The engine's own errors, such as reading a property of null, are TypeErrors too. The
          // class name at the start of the message tells a deliberate refusal from such an
          // accident.
          expect((error as Error).message.startsWith(`${name}`)).toBe(true);
          return;
        }
        const message = envelope.message;
        expect(message === null || typeof message === 'string').toBe(true);
        expect(message).toBe((json as Record<string, unknown>).message ?? null);
      }),
      runs,
    );
  });
});

// Posts and comments as the site sends them, each part now and then replaced by any value.
const listOf = (item: fc.Arbitrary<JsonValue>) => mostly(fc.array(mostly(item), { maxLength: 3 }));

/**
 * The generator for the replies is built at once, as an argument, so `depth` is what ends the
 * recursion. comment(1) gives comments with replies, and comment(0) gives replies with an empty
 * list.
 */
const comment = (depth: number): fc.Arbitrary<JsonValue> =>
  mostly(
    fc
      .tuple(
        objectOf(Comentario.fields),
        depth > 0 ? listOf(comment(depth - 1)) : fc.constant<JsonValue>([]),
      )
      .map(([object, comentarios]) => ({ ...object, comentarios }) as JsonValue),
  );

const postJson: fc.Arbitrary<JsonValue> = fc
  .tuple(
    objectOf(Anuncio.fields),
    fc.record({
      galeria_thumb: listOf(fc.webUrl()),
      galeria_ids: listOf(fc.integer()),
      galeria: listOf(fc.webUrl()),
      audios: listOf(fc.webUrl()),
      like_users: listOf(objectOf(SingleUser.fields)),
      categories: listOf(fc.integer()),
      categorias: listOf(objectOf(Categoria.fields)),
      comentarios: listOf(comment(1)),
    }),
  )
  .map(([post, lists]) => ({ ...post, ...lists }));

const refusals = (error: unknown) =>
  error instanceof RecordKindError || error instanceof ConversionError;

/**
 * `depth` is the number of reply levels still allowed: called with 1, it accepts replies to a
 * comment but no replies to those. Each level must carry the same post id, and none may be
 * pending, since what the site sends has no outbox place.
 */
function checkComments(list: readonly ComentarioObj[], postId: number, depth: number) {
  for (const item of list) {
    expect(item).toBeInstanceOf(ComentarioObj);
    expect(item.postId).toBe(postId);
    expect(item.pending).toBe(false);
    if (depth === 0) expect(item.comentarios).toEqual([]);
    checkComments(item.comentarios, postId, depth - 1);
  }
}

describe('the post assembly', () => {
  test.each([
    ['with categories', true],
    ['without categories', false],
  ])(
    '%s: any post object gives a post of the right kinds or is refused by the records',
    (_name, withCategories) => {
      fc.assert(
        fc.property(
          fc.oneof({ weight: 5, arbitrary: postJson }, { weight: 1, arbitrary: fc.jsonValue() }),
          (json) => {
            let post;
            try {
              post = assemblePost(json, withCategories);
            } catch (error) {
              expect(refusals(error)).toBe(true);
              return;
            }
            const object = json as Record<string, JsonValue>;
            expect(post.anuncio.equals(Anuncio.fromJson(object))).toBe(true);
            for (const list of [post.galeria, post.audios])
              expect(list.every((u) => typeof u === 'string')).toBe(true);
            expect(post.galeria).toEqual(object.galeria);
            // Each liker is also read alone and compared in JSON form, so a dropped, reordered or
            // altered one shows.
            expect(post.likeUsers.map((u) => u.toJson())).toEqual(
              (object.like_users as JsonValue[]).map((u) => SingleUser.fromJson(u).toJson()),
            );
            if (withCategories) {
              expect(post.categories).toEqual(object.categories);
              expect(post.categories.every((id) => Number.isInteger(id))).toBe(true);
            } else {
              // The input usually does have categories here; they must be left out because the
              // caller did not ask for them.
              expect(post.categories).toEqual([]);
              expect(post.categorias).toEqual([]);
            }
            expect(post.comentarios).toHaveLength((object.comentarios as JsonValue[]).length);
            // The `!` checks nothing at run time. The generator may leave server_id out or make it
            // null, and the post ids would then be compared with null.
            if (post.comentarios.length > 0)
              checkComments(post.comentarios, post.anuncio.server_id!, 1);
          },
        ),
        runs,
      );
    },
  );

  test('any comment answer gives a comment with its replies or is refused by the records', () => {
    fc.assert(
      fc.property(fc.oneof(comment(1), fc.jsonValue()), (json) => {
        let item;
        try {
          item = commentFromAnswer(json);
        } catch (error) {
          expect(refusals(error)).toBe(true);
          return;
        }
        // No post is passed in here, so the post id has to come from the answer itself and must be
        // a whole number.
        expect(Number.isInteger(item.postId)).toBe(true);
        expect(item.comentario.equals(Comentario.fromJson(json))).toBe(true);
        checkComments([item], item.postId, 1);
      }),
      runs,
    );
  });
});
