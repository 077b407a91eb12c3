import type { BridgeCallTrace } from '../../presentation/home/cores/bridge-dispatcher';
import type { PreviewEvent } from './preview-log';

/** Longest text of one value on the terminal. */
const maxValueText = 200;

/** A page's value as short JSON; whatever it holds, this never throws. */
export function valueText(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = `a value of type ${typeof value}`;
  }
  return text.length > maxValueText ? `${text.slice(0, maxValueText)}…` : text;
}

/** One bridge call, as the terminal shows it. */
export function bridgeTraceEvent(call: BridgeCallTrace): Extract<PreviewEvent, { kind: 'bridge' }> {
  const name = typeof call.name === 'string' ? call.name.slice(0, maxValueText) : valueText(call.name);
  const args = Array.isArray(call.args) ? call.args.map(valueText).join(', ') : valueText(call.args);
  return call.refused === undefined ? { kind: 'bridge', name, args, answer: valueText(call.answer) } : { kind: 'bridge', name, args, refused: call.refused };
}
