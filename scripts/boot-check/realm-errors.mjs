// Errors made inside the bundle's context belong to its realm: the host's `instanceof Error`
// fails on them, so they are read by shape, as the device's reporter reads them.
import { inspect, types } from 'node:util';

const stackLines = 12;

// React Native's ExceptionsManager gets parsed frames rather than a stack text.
function framesText(frames) {
  return frames
    .slice(0, stackLines)
    .map((frame) => `    at ${frame?.methodName ?? '?'} (${frame?.file ?? '?'}:${frame?.lineNumber ?? '?'}:${frame?.column ?? '?'})`)
    .join('\n');
}

function looksLikeError(value) {
  if (types.isNativeError(value)) return true;
  return typeof value === 'object' && value !== null && typeof value.message === 'string' && ('stack' in value || 'name' in value);
}

/** One value from the bundle as text: an error (of any realm) with its name, message and stack. */
export function describeValue(value) {
  try {
    if (looksLikeError(value)) {
      // React Native's exception data already starts its message with the name.
      const name = value.name ?? 'Error';
      const head = value.message.startsWith(`${name}: `) ? value.message : `${name}: ${value.message}`;
      const stack = Array.isArray(value.stack) ? framesText(value.stack) : String(value.stack ?? '');
      const lines = (stack.startsWith(head) ? stack : `${head}\n${stack}`).split('\n');
      return lines.slice(0, stackLines + 1).join('\n').trimEnd();
    }
    if (typeof value === 'string') return value;
    return inspect(value, { depth: 3, breakLength: Infinity, maxStringLength: 2000 });
  } catch (error) {
    return `(a value the check could not read: ${error?.message})`;
  }
}
