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
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('keeps hashes within 32 signed bits and apart for different values', () => {
    const hashes = ['a', 'b', 'ab', 'ba', ''].map((text) => new Pair(text).hashCode());
    expect(new Set(hashes).size).toBe(hashes.length);
    for (const hash of hashes) expect(hash).toBe(hash | 0);
    expect(hashOf(new Pair('x'.repeat(10_000)))).toBe(hashOf(new Pair('x'.repeat(10_000))) | 0);
  });

  it('writes the text form with "null" for absent values and nested models in their own form', () => {
    expect(String(new Pair('a'))).toBe('Pair(first: a, second: null)');
    expect(String(new Pair(new Pair(1, true), ''))).toBe('Pair(first: Pair(first: 1, second: true), second: )');
    expect(textOf({ a: [1, null], b: { c: 'd' } })).toBe('{a: [1, null], b: {c: d}}');
  });
});
