/**
 * Encodes query pairs as an HTML form does: UTF-8, upper-case percent escapes, the
 * RFC 2396 unreserved characters (letters, digits and - _ . ! ~ * ' ( )) kept, a space as
 * "+". encodeURIComponent keeps exactly that set, so only the space needs mending.
 */
export function encodeQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`).join('&');
}

function encodeComponent(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded.indexOf('%20') < 0 ? encoded : encoded.replace(/%20/g, '+');
}
