export interface UrlRequest {
  readonly url: string;
}

/** Takes the page's arguments in call order and answers with a JSON value. */
export type ScriptHandler = (args: unknown[]) => unknown;

/** Control of one embedded web view. */
export interface WebViewControl {
  load(request: UrlRequest): Promise<void>;
  /** True or false, or nothing when the web view cannot tell. */
  canGoBack(): Promise<boolean | undefined>;
  goBack(): Promise<void>;
  evaluateScript(source: string): Promise<unknown>;
  clearCache(): Promise<void>;
  addScriptHandler(name: string, handler: ScriptHandler): void;
}
