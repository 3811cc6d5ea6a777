/*
 * Checks how the two answer envelopes are read from parsed JSON. Absent fields become null, while
 * a field of the wrong kind makes the whole read throw, and a success needs its status spelled
 * out.
 */
import { ResponseData, ResponseErrorData } from './ResponseData';

describe('ResponseData', () => {
  test.each`
    json                                              | isSuccess | message
    ${{ status: 'success', message: 'ok', data: [] }} | ${true}   | ${'ok'}
    ${{ status: 'error' }}                            | ${false}  | ${null}
    ${{}}                                             | ${false}  | ${null}
  `('$json', ({ json, isSuccess, message }) => {
    const envelope = ResponseData.fromJson(json);
    expect(envelope.isSuccess).toBe(isSuccess);
    expect(envelope.message).toBe(message);
  });

  test('data keeps any JSON value', () => {
    expect(ResponseData.fromJson({ data: { a: [1] } }).data).toEqual({ a: [1] });
  });

  // The empty array must fail too: typeof calls it an object, so only the explicit array check
  // turns it away.
  test.each([{ status: 1 }, { message: false }, []])('%j fails', (json) => {
    expect(() => ResponseData.fromJson(json)).toThrow(TypeError);
  });
});

describe('ResponseErrorData', () => {
  test('keeps the message; code must be text when present; data is ignored', () => {
    expect(ResponseErrorData.fromJson({ code: 'x', message: 'No', data: 5 }).message).toBe('No');
    expect(ResponseErrorData.fromJson({}).message).toBeNull();
    // The patterns match the field's name in the error text, which proves which field was refused.
    expect(() => ResponseErrorData.fromJson({ code: 404, message: 'No' })).toThrow(/code/);
    expect(() => ResponseErrorData.fromJson({ message: ['No'] })).toThrow(/message/);
  });
});
