import { URL as DeviceURL } from 'whatwg-url-minimum';
import { parseWholeUrl, type UrlClass, type UrlParts } from '../../src/presentation/home/navigation-rules/in-app-host';

/** The in-app domains of the default build settings. */
export { domains } from './home-host';

/** Node's parser and the one the device's global URL is. */
export const urlClasses: [string, UrlClass][] = [
  ["Node's URL", URL],
  ["the device's URL", DeviceURL],
];

/** What the decision reads of parsed parts, comparable with toEqual. */
export const fields = (parts: UrlParts | undefined) => parts && { protocol: parts.protocol, hostname: parts.hostname, origin: parts.origin };

/** The parts of a whole parse, for web addresses only. */
export function wholeWebParts(url: string, urlClass: UrlClass): UrlParts | undefined {
  const parts = parseWholeUrl(url, urlClass);
  return parts && (parts.protocol === 'https:' || parts.protocol === 'http:') ? parts : undefined;
}
