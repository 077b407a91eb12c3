export interface UrlRequest {
  readonly url: string;
}

/** Takes the page's arguments in call order and answers with a JSON value. */
export type ScriptHandler = (args: unknown[]) => unknown;

/** What the platform's web view itself can do with the page it shows. */
export interface PageControl {
  /** Loads the request as the app's own load: no navigation decision is asked about it. */
  load(request: UrlRequest): Promise<void>;
  /** True or false, or nothing when the web view cannot tell. */
  canGoBack(): Promise<boolean | undefined>;
  goBack(): Promise<void>;
  evaluateScript(source: string): Promise<unknown>;
  clearCache(): Promise<void>;
}

/** Control of one embedded web view, with the page bridge's handlers. */
export interface WebViewControl extends PageControl {
  addScriptHandler(name: string, handler: ScriptHandler): void;
}
