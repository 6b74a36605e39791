/*
 * Checks the readers that stand between a JSON value and its users. The strict ones throw an error
 * naming the source and the wrong part, the skipping one drops entries that are not objects but
 * still refuses a value that is no list, and the ones for saved copies answer null instead of
 * throwing.
 */
import { FetchError, MalformedReply, type JsonValue } from '../postMethod';
import { isObject, listOf, objectOf, objectsIn, objectsOf, savedObjects, savedObjectsIn } from '../reply';

/** What a reader threw, or null. */
function thrownBy(read: () => unknown): unknown {
  try {
    read();
    return null;
  } catch (error) {
    return error;
  }
}

describe('reading a reply', () => {
  it.each<[string, () => unknown, string]>([
    ['a missing object', () => objectOf(undefined, 'feeds', '"message"'), 'feeds: "message" is not an object'],
    ['a list for an object', () => objectOf([], 'feeds', '"message"'), 'feeds: "message" is not an object'],
    ['null for an object', () => objectOf(null, 'feeds', '"message"'), 'feeds: "message" is not an object'],
    ['a text for a list', () => listOf('Internal Server Error', 'grades', '"message"'), 'grades: "message" is not a list'],
    ['an object for a list', () => objectsOf({ data: [] }, 'roster', '"message"'), 'roster: "message" is not a list'],
    ['a list with a number in it', () => objectsOf([{}, 1], 'roster', '"message"'), 'roster: entry 1 of "message" is not an object'],
    ['a list with a list in it', () => objectsOf([[]], 'roster', '"message"'), 'roster: entry 0 of "message" is not an object'],
    ['no list to skip entries of', () => objectsIn(404, 'messages', '"message"."data"'), 'messages: "message"."data" is not a list'],
  ])('refuses %s as the server\'s failure, saying which part is wrong', (_, read, detail) => {
    const error = thrownBy(read);
    expect(error).toBeInstanceOf(MalformedReply);
    // A malformed reply is also a FetchError, so code that catches failed requests by that type
    // handles it without a case of its own.
    expect(error).toBeInstanceOf(FetchError);
    expect((error as MalformedReply).detail).toBe(detail);
  });

  it('hands back what it reads as received', () => {
    const entry = { name: 'a', nested: { kept: true } };
    const list: JsonValue = [entry, { name: 'b' }];
    // toBe compares by reference, so a reader that copied or rebuilt the entry would fail here.
    expect(objectsOf(list, 'x', 'y')[0]).toBe(entry);
    expect(objectOf(entry, 'x', 'y')).toBe(entry);
    expect(objectsIn([entry, null, 3, 'text', [], { name: 'c' }], 'x', 'y')).toEqual([entry, { name: 'c' }]);
  });

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['{}', false],
    [0, false],
    [undefined, false],
  ])('%p is an object: %p', (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });
});

describe('reading a saved copy back', () => {
  // The third column is for the reader that takes a list whole or not at all, the fourth for the
  // one that keeps what it can: [{ a: 1 }, 2, null] gives null and [{ a: 1 }]. An empty list stays
  // [], distinct from the null for no list.
  it.each([
    ['a list of objects', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['a list with other entries', [{ a: 1 }, 2, null], null, [{ a: 1 }]],
    ['an empty list', [], [], []],
    ['an object', { a: 1 }, null, null],
    ['a text', 'saved', null, null],
  ])('%s', (_, value, whole, kept) => {
    expect(savedObjects(value)).toEqual(whole);
    expect(savedObjectsIn(value)).toEqual(kept);
  });
});
