// Settings fixed when the app is built. Expo inlines EXPO_PUBLIC_* at bundle time;
// the defaults point at the local service started by `npm start`.

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Absolute address of the REST API, no trailing slash; request paths are appended as text. */
export const API_BASE_URL: string = trimSlash(
  process.env.EXPO_PUBLIC_API_BASE_URL || pageOrigin('http://localhost:8787') + '/api',
);

/** The service's public web address, used for share links. */
export const WEB_URL: string = trimSlash(process.env.EXPO_PUBLIC_WEB_URL || pageOrigin('http://localhost:8787'));

// In development the web build is served by the local service itself, so without a
// build-time setting it talks to the origin that served it (any port works).
function pageOrigin(fallback: string): string {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (location?.origin && /^https?:$/.test(location.protocol ?? '')) return location.origin;
  return fallback;
}

/** The MEGA file host: its three domains (main, older country domain, newer domain) and its main domain. */
export const MEGA_MAIN_DOMAIN = 'mega.nz';
export const MEGA_DOMAINS: readonly string[] = ['mega.nz', 'mega.co.nz', 'mega.io'];

export const APP_VERSION = '0.1.1';
export const APP_BUILD_NUMBER = 2;
export const APP_TITLE = 'Sorvanix';
