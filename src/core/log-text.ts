/** A text cut to `limit` characters for a log line: a page's address may be megabytes long. */
export function shortForLog(text: string, limit = 200): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}
