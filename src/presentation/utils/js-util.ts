/** A check that a page argument is of the wanted type. */
export type ArgumentGuard<T> = (value: unknown) => value is T;

export const isText: ArgumentGuard<string> = (value): value is string => typeof value === 'string';

/**
 * The argument at `index` when there is one and it passes `guard`; nothing otherwise.
 * Without a guard any value at a valid position is returned as it is.
 */
export function getValueByIndex<T = unknown>(args: readonly unknown[], index: number, guard?: ArgumentGuard<T>): T | undefined {
  if (index < 0 || index >= args.length) return undefined;
  const value = args[index];
  if (guard && !guard(value)) return undefined;
  return value as T;
}

export function getEvaluateJavaScriptString(script: string): string {
  return `javascript:${script}`;
}

// A degree value as the page expects it (the shortest text that reads back as the same double,
// always with a fractional part), and the position script: the bridge's contract spells both
// for the app and the web package alike.
export { formatCoordinate, positionScript } from '../../../web/src/contract';
