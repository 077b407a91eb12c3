import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders } from 'node:http';

/** Where a request's body ends, as the proxy read it, or why nobody can tell for sure. */
export type Framing =
  | { readonly kind: 'none' }
  | { readonly kind: 'length'; readonly length: number }
  | { readonly kind: 'chunked' }
  | { readonly kind: 'ambiguous'; readonly reason: string };

/**
 * The framing of a request Node's parser has accepted. Node decodes only chunked and accepts a
 * few framings that another server reads differently (RFC 9112 section 6.3): those are refused
 * rather than passed on.
 */
export function framingOf(request: Pick<IncomingMessage, 'headers' | 'httpVersion'>): Framing {
  const transferEncoding = request.headers['transfer-encoding'];
  const contentLength = request.headers['content-length'];
  if (transferEncoding !== undefined) {
    if (contentLength !== undefined) return { kind: 'ambiguous', reason: 'both Transfer-Encoding and Content-Length' };
    if (request.httpVersion === '1.0') return { kind: 'ambiguous', reason: 'Transfer-Encoding in an HTTP/1.0 request' };
    const codings = transferEncoding.split(',').map((coding) => coding.trim().toLowerCase());
    if (codings.length !== 1 || codings[0] !== 'chunked') return { kind: 'ambiguous', reason: `Transfer-Encoding "${transferEncoding}" (only chunked is read here)` };
    return { kind: 'chunked' };
  }
  if (contentLength === undefined) return { kind: 'none' };
  if (!/^\d{1,15}$/.test(contentLength)) return { kind: 'ambiguous', reason: `Content-Length "${contentLength}"` };
  const length = Number(contentLength);
  return length === 0 ? { kind: 'none' } : { kind: 'length', length };
}

/** The headers that frame the body the proxy itself sends on. */
export function framingHeaders(framing: Framing): OutgoingHttpHeaders {
  if (framing.kind === 'length') return { 'content-length': String(framing.length) };
  if (framing.kind === 'chunked') return { 'transfer-encoding': 'chunked' };
  return {};
}

/** Headers of one connection, never passed on (RFC 9110 section 7.6.1). */
const hopByHop = new Set(['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade']);

/**
 * `headers` without those of this connection: the hop-by-hop ones and those the Connection header
 * names, except the framing, which a sender cannot take away by naming it. Framing is set by
 * whoever sends the message on.
 */
export function withoutHopByHop(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== 'content-length');
  const kept: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !hopByHop.has(name) && !named.includes(name)) kept[name] = value;
  }
  return kept;
}
