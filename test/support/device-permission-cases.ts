import { videoCaptureResource } from '../../src/presentation/home/cores/device-permissions';

/** The home web view's domains: the service's two, then the portals. */
export const homeDomains = ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'] as const;

const audio = 'android.webkit.resource.AUDIO_CAPTURE';
const protectedMedia = 'android.webkit.resource.PROTECTED_MEDIA_ID';
const midi = 'android.webkit.resource.MIDI_SYSEX';
const video = videoCaptureResource;

export interface DevicePermissionCase {
  readonly origin: string | null;
  readonly resources: readonly string[];
  readonly domains: readonly string[];
  /** Whether the page may have the position (and the camera, if it asks). */
  readonly mayUse: boolean;
  readonly granted: readonly string[];
}

function homeCase(origin: string | null, mayUse: boolean, resources: readonly string[] = [video]): DevicePermissionCase {
  const granted = mayUse && resources.includes(video) ? [video] : [];
  return { origin, resources, domains: homeDomains, mayUse, granted };
}

/**
 * One table for the Android library's rule (compiled from the patched Java) and the
 * preview's (TypeScript): origins as the web view hands them over, and hostile look-alikes.
 */
export const devicePermissionCases: readonly DevicePermissionCase[] = [
  // In-app https pages, as the web view writes their origins.
  homeCase('https://m.homvia.example/', true),
  homeCase('https://m.homvia.example', true),
  homeCase('https://www.homvia-land.example:443/', true),
  homeCase('https://map.kakao.com/', true),
  homeCase('https://a.b.naver.com', true),
  homeCase('https://m.daum.net:8443', true),
  homeCase('HTTPS://M.HOMVIA.EXAMPLE/', true),
  homeCase('https://a_b.homvia.example/', true),
  homeCase('https://m.homvia.example/path?query#fragment', true),
  homeCase('https://m.homvia.example:/', true),
  // Only the camera is ever granted, and only when asked for.
  homeCase('https://m.homvia.example/', true, [video, audio]),
  homeCase('https://m.homvia.example/', true, [audio]),
  homeCase('https://m.homvia.example/', true, [protectedMedia, midi]),
  homeCase('https://m.homvia.example/', true, []),
  // Not https.
  homeCase('http://m.homvia.example/', false),
  homeCase('wss://m.homvia.example/', false),
  homeCase('file:///sdcard/x.html', false),
  homeCase('null', false),
  homeCase('', false),
  homeCase(null, false),
  homeCase('data:text/html,x', false),
  homeCase('blob:https://m.homvia.example/5b1a', false),
  // Not an in-app host.
  homeCase('https://homvia.example/', false),
  homeCase('https://evilhomvia.example/', false),
  homeCase('https://m.homvia.example.evil.net/', false),
  homeCase('https://m.homviaXexample/', false),
  homeCase('https://m.homvia.example./', false),
  homeCase('https://evil.net/', false),
  homeCase('https://-m.homvia.example/', false),
  homeCase('https://m..homvia.example/', false),
  homeCase('https://m.homvia.example@evil.net/', false),
  homeCase('https://evil.net@m.homvia.example/', false),
  homeCase('https://m.homvia.example:80x/', false),
  homeCase('https://m%2ehomvia.example/', false),
  homeCase('https://[::1]/', false),
  homeCase('https://127.0.0.1/', false),
  homeCase('https://m.homvia.example\\@evil.net/', true),
  homeCase('https:///m.homvia.example/', false),
  homeCase('https://m.hom\u0131via.example/', false),
  // The pop-up is given no domains: nothing is granted to any page.
  { origin: 'https://m.homvia.example/', resources: [video], domains: [], mayUse: false, granted: [] },
  { origin: 'https://map.kakao.com/', resources: [video, audio], domains: [], mayUse: false, granted: [] },
  { origin: 'https://evil.net/', resources: [video], domains: [], mayUse: false, granted: [] },
];
