/**
 * Encodes query pairs as an HTML form does: UTF-8, upper-case percent escapes, the
 * RFC 2396 unreserved characters (letters, digits and - _ . ! ~ * ' ( )) kept, a space as
 * "+". encodeURIComponent keeps exactly that set, so only the space needs mending.
 */
export function encodeQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  let query = '';
  for (let index = 0; index < pairs.length; index += 1) {
    const [key, value] = pairs[index]!;
    query += `${index === 0 ? '' : '&'}${encodeComponent(key)}=${encodeComponent(value)}`;
  }
  return query;
}

function encodeComponent(text: string): string {
  // Most names and values are plain words: they go as they are, without the encoder's call.
  if (isUnreserved(text)) return text;
  const encoded = encodeURIComponent(text);
  return encoded.indexOf('%20') < 0 ? encoded : encoded.replace(/%20/g, '+');
}

function isUnreserved(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    const letterOrDigit = (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || (code >= 0x30 && code <= 0x39);
    // - . _ ~ ! * ' ( )
    if (!letterOrDigit && code !== 0x2d && code !== 0x2e && code !== 0x5f && code !== 0x7e && code !== 0x21 && code !== 0x2a && code !== 0x27 && code !== 0x28 && code !== 0x29) return false;
  }
  return true;
}
