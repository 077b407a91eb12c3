/** A text cut to `limit` characters for a log line: a page's address may be megabytes long. */
export function shortForLog(text: string, limit = 200): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** An error's name and message for a log line or a trace; never throws, whatever was thrown. */
export function errorText(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'an error without a text';
  }
}
