import { buildSettings } from '../../../config/build-settings';
import type { ScriptHandler } from '../../../platform/web-view-control';
import { bridgeMessageMarker } from './bridge-page-script';
import { isInAppUrl } from './in-app-host';

export interface BridgeDispatcherOptions {
  /** Whether the page at this URL may use the bridge; checked on every call. In-app hosts by default. */
  isAllowedPage?: (pageUrl: string | undefined) => boolean;
  /** Evaluates a script in the page that sent the call. */
  evaluate: (script: string) => void;
  /** Where failures of handlers are written; the page never sees them. */
  log: (message: string, error?: unknown) => void;
}

interface BridgeCall {
  id: number;
  name: unknown;
  args: unknown;
}

function decodeCall(raw: string): BridgeCall | undefined {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const fields = message as Record<string, unknown>;
  if (fields[bridgeMessageMarker] !== 1) return undefined;
  const id = fields.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { id, name: fields.name, args: fields.args };
}

/** The host side of the page bridge: decodes a call, runs its handler, sends the answer. */
export class BridgeDispatcher {
  private readonly handlers = new Map<string, ScriptHandler>();

  private readonly isAllowedPage: (pageUrl: string | undefined) => boolean;

  constructor(private readonly options: BridgeDispatcherOptions) {
    this.isAllowedPage = options.isAllowedPage ?? ((url) => isInAppUrl(url, buildSettings.inAppDomains));
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * Handles one message from the page at `pageUrl`. Messages that are not bridge calls are
   * dropped; every call gets exactly one answer, null unless its handler returned a value.
   */
  async receive(raw: string, pageUrl: string | undefined): Promise<void> {
    const call = decodeCall(raw);
    if (!call) return;
    this.answer(call.id, await this.run(call, pageUrl));
  }

  private async run(call: BridgeCall, pageUrl: string | undefined): Promise<unknown> {
    if (!this.isAllowedPage(pageUrl)) {
      this.options.log(`bridge call ${String(call.name)} refused from ${pageUrl ?? 'an unknown page'}`);
      return null;
    }
    if (typeof call.name !== 'string' || !Array.isArray(call.args)) return null;
    const handler = this.handlers.get(call.name);
    if (!handler) return null;
    try {
      return (await handler(call.args)) ?? null;
    } catch (error) {
      this.options.log(`bridge handler ${call.name} failed`, error);
      return null;
    }
  }

  private answer(id: number, value: unknown): void {
    let json: string;
    try {
      json = JSON.stringify(value ?? null) ?? 'null';
    } catch {
      json = 'null';
    }
    // The answer travels as a JSON string literal, so nothing in it is read as code.
    this.options.evaluate(`window.HomviaBridge && window.HomviaBridge._resolve(${id}, ${JSON.stringify(json)});`);
  }
}
