/*
 * Checks how refusals leave the two reading helpers: readAnswer throws them on as a
 * ConversionError, while readList returns them beside the items already read.
 */
import { Comentario } from '../database/records';
import { RecordKindError, type JsonValue } from '../models/record';
import { ConversionError, readAnswer, readList, texts } from './reader';

describe('reading an answer', () => {
  test('a record of the wrong kind refuses the answer with a ConversionError that keeps the cause', () => {
    let refused: unknown;
    try {
      readAnswer(() => Comentario.fromJson({ comment_ID: 5 }));
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(ConversionError);
    expect((refused as Error).cause).toBeInstanceOf(RecordKindError);
  });

  test('a list keeps the items read before the first refused one, and the refusal', () => {
    const answer: JsonValue[] = [{ t: ['a'] }, { t: ['b'] }, { t: [3] }, { t: ['d'] }];
    const read = readList((items: string[]) => {
      for (const item of answer) items.push(...texts(item as { t: JsonValue }, 't'));
    });
    // The third item holds the number 3, so texts throws before anything of it is pushed; the loop
    // ends there and "d" is not reached.
    expect(read.items).toEqual(['a', 'b']);
    expect(read.refused).toEqual(new ConversionError('"t" holds a value that is not text'));
  });
});
