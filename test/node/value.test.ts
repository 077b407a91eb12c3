/*
 * Checks the helpers behind value models: equality by class and fields, the hash that has to agree
 * with it, and the text form. Pair can hold anything in its two fields, so models, lists and maps
 * can be nested at will. The text form is also tried on very deep, cyclic and textless input,
 * where it must still return a string.
 */
import { deepEquals, hashOf, textOf, ValueObject } from '../../src/core/value';

class Pair extends ValueObject {
  protected readonly typeName = 'Pair';
  constructor(
    readonly first: unknown,
    readonly second?: unknown,
  ) {
    super();
  }
  protected fields() {
    return [
      ['first', this.first],
      ['second', this.second],
    ] as const;
  }
}

class OtherPair extends Pair {}

describe('value helper', () => {
  it.each([
    ['same texts', new Pair('a', 'b'), new Pair('a', 'b'), true],
    ['absent and absent', new Pair('a'), new Pair('a', undefined), true],
    ['absent and null', new Pair('a', null), new Pair('a'), true],
    ['nested models', new Pair(new Pair(1)), new Pair(new Pair(1)), true],
    ['nested lists and maps', new Pair([1, { k: [2] }]), new Pair([1, { k: [2] }]), true],
    ['map member order', new Pair({ a: 1, b: 2 }), new Pair({ b: 2, a: 1 }), true],
    ['different text', new Pair('a', 'b'), new Pair('a', 'c'), false],
    ['empty text is not absent', new Pair('a', ''), new Pair('a'), false],
    ['different lists', new Pair([1, 2]), new Pair([2, 1]), false],
    ['another class with the same fields', new Pair('a'), new OtherPair('a'), false],
  ])('equality: %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    expect(deepEquals(a, b)).toBe(equal);
    // Equal values must share a hash. The reverse is not demanded, since different values may
    // collide.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('keeps hashes within 32 signed bits and apart for different values', () => {
    const hashes = ['a', 'b', 'ab', 'ba', ''].map((text) => new Pair(text).hashCode());
    // A set drops repeats, so an equal size means that no two of the five texts share a hash.
    expect(new Set(hashes).size).toBe(hashes.length);
    // The bitwise or cuts a number to 32 signed bits, so a hash that comes out unchanged was
    // already in that range.
    for (const hash of hashes) expect(hash).toBe(hash | 0);
    expect(hashOf(new Pair('x'.repeat(10_000)))).toBe(hashOf(new Pair('x'.repeat(10_000))) | 0);
  });

  it('writes the text form with "null" for absent values and nested models in their own form', () => {
    expect(String(new Pair('a'))).toBe('Pair(first: a, second: null)');
    expect(String(new Pair(new Pair(1, true), ''))).toBe('Pair(first: Pair(first: 1, second: true), second: )');
    expect(textOf({ a: [1, null], b: { c: 'd' } })).toBe('{a: [1, null], b: {c: d}}');
  });

  it.each<[string, unknown, string]>([
    ['an empty list and map', [[], {}], '[[], {}]'],
    ['members in order with texts unquoted', { b: 'x y', a: [true, false, -1.5, 0] }, '{b: x y, a: [true, false, -1.5, 0]}'],
    ['a model inside a map', { m: new Pair('a') }, '{m: Pair(first: a, second: null)}'],
    ['a map without a prototype', Object.assign(Object.create(null) as object, { code: 'E_FAIL' }), '{code: E_FAIL}'],
    ['the same list twice', ((list) => [list, list])([1]), '[[1], [1]]'],
  ])('writes %s', (_name, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  // Server data can nest far deeper than any call stack; the text form must not use one level per level.
  it.each([
    ['lists', 100_000, (inner: string) => `[${inner}]`, (inner: string) => `[${inner}]`],
    ['maps', 100_000, (inner: string) => `{"a":${inner}}`, (inner: string) => `{a: ${inner}}`],
    ['lists and maps', 50_000, (inner: string) => `[{"k":${inner}},1]`, (inner: string) => `[{k: ${inner}}, 1]`],
  ])('writes %s nested %i deep', (_name, depth, wrapJson, wrapText) => {
    // The input and the expected text grow together from the inside out: two levels of lists turn
    // 0 into [0] and then [[0]].
    let json = '0';
    let text = '0';
    for (let level = 0; level < depth; level++) {
      json = wrapJson(json);
      text = wrapText(text);
    }
    expect(textOf(JSON.parse(json))).toBe(text);
  });

  it('never throws, whatever it is given', () => {
    const cyclic: unknown[] = [1];
    cyclic.push(cyclic);
    // Only a list inside itself is cut to dots; a list that merely occurs twice is written out
    // both times, as a row above shows.
    expect(textOf(cyclic)).toBe('[1, ...]');
    // Nothing on this prototype chain has a toString, so a plain String() call on the object
    // throws a TypeError.
    const noText = Object.create(Object.create(null) as object) as object;
    expect(typeof textOf(noText)).toBe('string');
    const throwing = { toString: () => { throw new Error('no text'); } };
    expect(typeof textOf([throwing])).toBe('string');
    // Joining a symbol to a string throws in JavaScript; it needs an explicit conversion.
    expect(textOf(Symbol('s'))).toBe('Symbol(s)');
  });
});
