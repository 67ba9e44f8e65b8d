import { describe, expect, it } from 'vitest';
import { objectListOf, readObjectList } from './object-list.js';

describe('a list handed over as a value or as JSON text', () => {
  it.each([
    { name: 'a list', data: [{ a: 1 }, { a: 2 }], objects: [{ a: 1 }, { a: 2 }] },
    { name: 'its JSON text', data: '[{"a":1}]', objects: [{ a: 1 }] },
    { name: 'items that are not objects are dropped', data: [{ a: 1 }, null, 3, 'x'], objects: [{ a: 1 }] },
    { name: 'unreadable text', data: '[{', objects: [] },
    { name: 'not a list', data: { a: 1 }, objects: [] },
    { name: 'nothing', data: undefined, objects: [] },
  ])('$name', ({ data, objects }) => {
    expect(objectListOf(data)).toEqual(objects);
  });

  it.each([
    { data: '[]', list: [] },
    { data: '[{', list: undefined },
    { data: '"text"', list: undefined },
    { data: null, list: undefined },
  ])('tells $data, unreadable or not a list, from an empty list', ({ data, list }) => {
    expect(readObjectList(data)).toEqual(list);
  });
});
