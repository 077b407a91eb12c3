export interface UserAgentFields {
  /** The installed app's version name. */
  readonly appVersion: string;
  readonly platformCode: number;
  readonly deviceId: string;
  readonly fcmToken: string;
  /** The logged-in web user; absent or empty leaves its field empty. */
  readonly userId?: string;
}

const separator = '$$';

/** Standard Base64 (RFC 4648, padded) of the text's UTF-8 bytes. */
export function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The home web view's whole user-agent text; the web site reads its fields by position,
 * so nothing may be added between or around them.
 */
export function homviaUserAgent(fields: UserAgentFields): string {
  const encodedUserId = fields.userId ? base64OfUtf8(fields.userId) : '';
  return [
    ';HomviaApp01',
    fields.appVersion,
    String(fields.platformCode),
    fields.deviceId,
    fields.fcmToken,
    encodedUserId,
    'Android',
  ].join(separator);
}
