// What the embedded web player loads and lets through: the address to load from iframe
// markup, scheme-less and MEGA file links; the advertising and betting hosts it refuses;
// the Referer of the page's own origin; the user agent and the document-start script.
import { MEGA_DOMAINS, MEGA_MAIN_DOMAIN } from '../../../config';

export const EMBED_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export const SLOW_HINT_MS = 7_000;
export const FAIL_AFTER_MS = 20_000;

const AD_HOST_WORDS: readonly string[] = [
  'doubleclick',
  'googleads',
  'googlesyndication',
  'adservice',
  'propellerads',
  'popcash',
  'popads',
  'exoclick',
  'adcash',
  'directrev',
  'onclickads',
  'juicyads',
  'trafficjunky',
  'hilltopads',
  'adsterra',
  'monetag',
  'tsyndicate',
  'realsrv',
  'adskeeper',
  'mgid',
  'taboola',
  'outbrain',
  'bet365',
  '1xbet',
  'melbet',
  'casino',
];

let adLabelRegex: RegExp | undefined;
function adLabel(): RegExp {
  adLabelRegex ??= /(^|[.-])(ad|ads|adserver|pop|popup|popunder|click|track|promo|banner|affiliate|redirect)([.-]|$)/i;
  return adLabelRegex;
}

const ALLOWED_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob']);

const IFRAME_SRC = /src=["']([^"']+)["']/i;

/** The address to load for an embed address or iframe markup. */
export function normalizeUrl(text: string): string {
  let t = text.trim();
  if (t.includes('<iframe') || t.includes('src=')) {
    const match = IFRAME_SRC.exec(t);
    if (match) t = match[1].trim();
  }
  if (t.startsWith('//')) t = 'https:' + t;
  let parsed: URL;
  try {
    parsed = new URL(t);
  } catch {
    return t;
  }
  const host = parsed.hostname.toLowerCase();
  const segments = parsed.pathname.split('/').filter((s) => s !== '');
  const fragment = parsed.hash.replace(/^#/, '');
  if (MEGA_DOMAINS.includes(host) && segments.length >= 2 && segments[0] === 'file' && fragment !== '') {
    return `https://${MEGA_MAIN_DOMAIN}/embed/${segments[1]}#${fragment}`;
  }
  return t;
}

/** Whether a host belongs to an advertising or betting network. */
export function isAdHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  if (h === '') return false;
  if (AD_HOST_WORDS.some((word) => h.includes(word))) return true;
  return adLabel().test(h);
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** The lower-case host of an address, "" when it has none. */
export function hostOf(url: string): string {
  return parse(url)?.hostname.toLowerCase() ?? '';
}

/** The Referer of the page's own origin, or no headers without a host. */
export function initialHeaders(url: string): Record<string, string> {
  const parsed = parse(url);
  const host = parsed?.hostname.toLowerCase() ?? '';
  if (!parsed || host === '') return {};
  return { Referer: `${parsed.protocol}//${host}/` };
}

/** The navigation filter: web-ish schemes only, and never an advertising host. */
export function allowNavigation(url: string | undefined): boolean {
  if (!url) return false;
  const parsed = parse(url);
  if (!parsed) return false;
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  if (!ALLOWED_SCHEMES.has(scheme)) return false;
  return !isAdHost(parsed.hostname.toLowerCase());
}

/** The first address is held to the same filter, and must be http(s) with a host. */
export function canLoadFirst(url: string): boolean {
  const parsed = parse(url);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') return false;
  return allowNavigation(url);
}

// Injected at the start of every main-frame document.
export const EMBED_DOCUMENT_START_SCRIPT = `(function () {
  // Block automatic pop-ups and dialogs.
  window.open = function () { return null; };
  window.alert = function () {};
  window.confirm = function () { return false; };
  window.prompt = function () { return null; };
  // Against redirects when leaving the page.
  try { window.onbeforeunload = null; } catch (e) {}
  // Let the page fill the view without clipping the player or its control bar.
  try {
    var style = document.createElement('style');
    style.textContent = 'html,body{margin:0!important;padding:0!important;background:#000!important;width:100%!important;height:100%!important;}';
    (document.head || document.documentElement).appendChild(style);
  } catch (e) {}
})();
true;`;
