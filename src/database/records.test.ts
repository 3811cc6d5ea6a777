/*
 * Checks the record classes purely in memory, with no database and no network. One table-driven
 * block runs the same checks over twelve classes: it reads JSON with `fromJson`, writes it back
 * with `toJson`, and compares key order, accepted kinds, equality and hash with the class's own
 * `fields` list. The later blocks pin down what that loop cannot show, such as unknown keys, exact
 * error text, the meaning of null in `copyWith` and the text form. The only data shared between
 * tests are constant samples that `copyWith` leaves as they were, so the tests may run in any
 * order.
 */
import { AccessTokenApp } from '../models/AccessTokenApp';
import { RecordKindError, type FieldList, type JsonObject } from '../models/record';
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

interface AnyRecord {
  toJson(): JsonObject;
  copyWith(changes: Record<string, unknown>): AnyRecord;
  equals(other: unknown): boolean;
  hashCode(): number;
}
interface AnyRecordClass {
  fields: FieldList;
  fromJson(json: unknown): AnyRecord;
}

/**
 * The number is the field count written out by hand, so a field added or dropped by accident fails
 * here: `Anuncio` is 23 shared post fields plus 22 of its own, 45. A deliberate change to a list
 * needs its number changed too.
 */
const records: [string, AnyRecordClass, number][] = [
  ['Anuncio', Anuncio, 45],
  ['Comentario', Comentario, 13],
  ['Categoria', Categoria, 8],
  ['SingleUser', SingleUser, 7],
  ['Channel', Channel, 33],
  ['Product', Product, 26],
  ['Media', Media, 26],
  ['ImagenList', ImagenList, 26],
  ['AudioList', AudioList, 26],
  ['VideoList', VideoList, 26],
  ['Usuario', Usuario, 16],
  ['AccessTokenApp', AccessTokenApp, 5],
];

describe.each(records)('%s', (_name, Record, width) => {
  test('an empty object reads as a record with every field absent, written back as all nulls', () => {
    const json = Record.fromJson({}).toJson();
    // Order matters as well as presence, because the tables build their columns from the same
    // list.
    expect(Object.keys(json)).toEqual(Record.fields.map(([name]) => name));
    expect(Object.keys(json)).toHaveLength(width);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  const sample = { integer: 12, text: 'doce', flag: true };
  // Values close to the right kind that must still be refused: reading never coerces, so '12' is
  // no integer and 1 is no flag, although the database column holds flags as 0 or 1.
  const wrong = { integer: ['12', 1.5, true], text: [12, false, {}], flag: [1, '1', 'true'] };

  test.each(Record.fields.map(([name, kind]) => [name, kind] as const))(
    'field %s (%s) takes only its own JSON kind',
    (name, kind) => {
      expect(Record.fromJson({ [name]: sample[kind] }).toJson()[name]).toBe(sample[kind]);
      expect(Record.fromJson({ [name]: null }).toJson()[name]).toBeNull();
      for (const value of wrong[kind]) {
        expect(() => Record.fromJson({ [name]: value })).toThrow(RecordKindError);
        expect(() => Record.fromJson({ [name]: value })).toThrow(`${name}: expected ${kind}`);
      }
    },
  );

  test('every field takes part in equality and the hash', () => {
    const base = Record.fromJson({});
    for (const [name, kind] of Record.fields) {
      // The base has every field null, so each pass differs from it in exactly one field; a field
      // that `equals` skipped would make the two equal and fail here.
      const changed = base.copyWith({ [name]: sample[kind] });
      expect(changed.equals(base)).toBe(false);
      expect(changed.equals(Record.fromJson(changed.toJson()))).toBe(true);
      // Only equal records are required to hash alike; unequal ones may collide, so no difference
      // is asserted.
      expect(changed.hashCode()).toBe(Record.fromJson(changed.toJson()).hashCode());
    }
  });
});

describe('reading', () => {
  test('unknown keys are ignored', () => {
    const post = Anuncio.fromJson({ server_id: 5, galeria: ['a'], like_users: [] });
    expect(post.server_id).toBe(5);
    expect(post.toJson()).not.toHaveProperty('galeria');
  });

  test('a channel map with extra keys converts and drops them', () => {
    const channel = Channel.fromJson({ main: '1', uuid: 'u', messageReferenceType: 'image' });
    expect(channel.main).toBe('1');
    expect(channel.toJson()).not.toHaveProperty('uuid');
  });

  test('channel keys keep their camel case after the shared post keys', () => {
    // Skips the 23 shared post fields, leaving the ten that belong to the channel alone.
    expect(Object.keys(new Channel().toJson()).slice(23)).toEqual([
      'main',
      'messageReferenceUrl',
      'messageReferenceUUID',
      'messageReferenceText',
      'lastReadMessageId',
      'lastMessageText',
      'lastMessageCreated',
      'userUUID',
      'avatar',
      'unreadMessagesCount',
    ]);
  });

  test('a value that is not an object fails the whole record', () => {
    expect(() => Anuncio.fromJson([])).toThrow(RecordKindError);
    expect(() => Anuncio.fromJson('x')).toThrow(RecordKindError);
  });

  test('no partial record: one wrong field fails even when the others are right', () => {
    expect(() => Anuncio.fromJson({ title: 't', server_id: 4, es_un_aviso: 1 })).toThrow(
      'Anuncio.es_un_aviso: expected flag, got integer',
    );
  });
});

describe('copyWith', () => {
  const post = new Anuncio({ title: 'Hola', server_id: 9 });

  // A key that is present clears the field even when its value is undefined; only a missing key
  // keeps the old value. The 0 row shows that a falsy value is still taken as a change.
  test.each`
    changes                 | title     | server_id
    ${{}}                   | ${'Hola'} | ${9}
    ${{ title: null }}      | ${null}   | ${9}
    ${{ title: undefined }} | ${null}   | ${9}
    ${{ title: 'Chau' }}    | ${'Chau'} | ${9}
    ${{ server_id: 0 }}     | ${'Hola'} | ${0}
  `('$changes', ({ changes, title, server_id }) => {
    const copy = post.copyWith(changes);
    expect(copy.title).toBe(title);
    expect(copy.server_id).toBe(server_id);
    expect(post.title).toBe('Hola');
  });

  test('no changes gives an equal record', () => {
    expect(post.copyWith({}).equals(post)).toBe(true);
  });

  test('records of different kinds are never equal', () => {
    // Both classes are built from the same field list and both records are all null, so only the
    // class can tell them apart.
    expect(new ImagenList().equals(new AudioList())).toBe(false);
  });
});

test('two posts that differ only in es_kiv are not equal', () => {
  expect(new Anuncio({ es_kiv: true }).equals(new Anuncio({ es_kiv: false }))).toBe(false);
});

describe('Usuario', () => {
  const ana = new Usuario({ id: 3, name: 'Ana', completado: false, server_id: 3 });

  test('round trip keeps absent fields absent', () => {
    // Going through real JSON text matters: null survives it, whereas an undefined property would
    // be dropped.
    expect(Usuario.fromJson(JSON.parse(JSON.stringify(ana.toJson()))).equals(ana)).toBe(true);
  });

  test('text form names every field in order', () => {
    expect(ana.toString()).toBe(
      'Usuario(id: 3, eres: null, vives: null, ciudad: null, dni: null, telefono: null, ' +
        'tipo_colegio: null, completado: false, no_trabajo: null, cunpleanos: null, correo: null, ' +
        'name: Ana, rol: null, user_photo: null, random_unique: null, server_id: 3)',
    );
  });
});
