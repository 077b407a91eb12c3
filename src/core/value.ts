/**
 * Value semantics shared by every model: equality over the fields, a hash that agrees with
 * it, and the text form "Type(name: value, ...)" with an absent value written "null".
 */
export abstract class ValueObject {
  /** The name that opens the text form. */
  protected abstract readonly typeName: string;

  /** The fields in declaration order, as name and value. */
  protected abstract fields(): ReadonlyArray<readonly [string, unknown]>;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueObject) || other.constructor !== this.constructor) return false;
    if (other.typeName !== this.typeName) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return mine.length === theirs.length && mine.every(([, value], i) => deepEquals(value, theirs[i][1]));
  }

  hashCode(): number {
    return hashOf([this.typeName, ...this.fields().map(([, value]) => value)]);
  }

  toString(): string {
    const body = this.fields()
      .map(([name, value]) => `${name}: ${textOf(value)}`)
      .join(', ');
    return `${this.typeName}(${body})`;
  }
}

/** Equality by value: models by their own rule, lists and plain objects element by element. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Absent is absent, however it arrived.
  if (a == null || b == null) return a == null && b == null;
  if (a instanceof ValueObject) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEquals(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && deepEquals(a[key], b[key]))
    );
  }
  // NaN is not equal to itself under ===, but two NaN fields hold the same value.
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

/** A 32-bit hash consistent with deepEquals. */
export function hashOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (value instanceof ValueObject) return value.hashCode();
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'number') return hashText(Number.isNaN(value) ? 'NaN' : String(value));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (Array.isArray(value)) return value.reduce<number>((hash, item) => combine(hash, hashOf(item)), 17);
  if (isPlainObject(value)) {
    // Member order does not matter to equality, so it must not matter to the hash.
    return Object.keys(value).reduce((hash, key) => (hash + combine(hashText(key), hashOf(value[key]))) | 0, 19);
  }
  return hashText(String(value));
}

/** One step of writing a text form: a value to write, literal text, or the end of a container. */
type TextStep = { readonly value: unknown } | { readonly text: string } | { readonly leave: object };

/**
 * The text form of a field value. Lists and maps are written with an explicit stack, not by
 * recursion: server data may nest deeper than the engine's call stack (Hermes overflows at a
 * few hundred levels). A container inside itself is written "...". It never throws.
 */
export function textOf(value: unknown): string {
  const parts: string[] = [];
  const open = new Set<object>();
  const steps: TextStep[] = [{ value }];
  for (let step = steps.pop(); step !== undefined; step = steps.pop()) {
    if ('text' in step) {
      parts.push(step.text);
      continue;
    }
    if ('leave' in step) {
      open.delete(step.leave);
      continue;
    }
    const item = step.value;
    const isList = Array.isArray(item);
    if (!isList && !isPlainObject(item)) {
      parts.push(scalarText(item));
      continue;
    }
    if (open.has(item)) {
      parts.push('...');
      continue;
    }
    open.add(item);
    // Pushed in reverse, so the members come off the stack in order.
    steps.push({ leave: item }, { text: isList ? ']' : '}' });
    if (isList) {
      for (let i = item.length - 1; i >= 0; i--) {
        steps.push({ value: item[i] });
        if (i > 0) steps.push({ text: ', ' });
      }
    } else {
      const members = Object.entries(item);
      for (let i = members.length - 1; i >= 0; i--) {
        steps.push({ value: members[i][1] }, { text: `${members[i][0]}: ` });
        if (i > 0) steps.push({ text: ', ' });
      }
    }
    parts.push(isList ? '[' : '{');
  }
  return parts.join('');
}

function scalarText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  try {
    return String(value);
  } catch {
    // An object without a usable toString (no prototype chain to Object, or one that throws).
    return '[object]';
  }
}

function combine(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = combine(hash, text.charCodeAt(i));
  return hash;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
