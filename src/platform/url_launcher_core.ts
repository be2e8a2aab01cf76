// The URL launcher port shared by every platform: whether an address can be opened, and
// opening it in an in-app browser view or in an outside application. Android serves it with
// expo-web-browser and Linking, the browser with a new tab.

export interface InAppBrowserOptions {
  /** Show the page's title in the browser view's bar. */
  showTitle?: boolean;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves false when no browser view was shown; may throw. */
  openInApp(url: string, options?: InAppBrowserOptions): Promise<boolean>;
  /** Resolves false when no application took the address; may throw. */
  openExternal(url: string): Promise<boolean>;
}

// Control characters are refused outright: browsers drop some of them while parsing, so
// "java\tscript:" would not read as what it looks like.
const CONTROL = /[\u0000-\u001F\u007F]/;
const WEB_ADDRESS = /^(https?):\/\/([^/?#\\]*)(.*)$/i;
const HOST_NAME = /^[^\s:@[\]]+$/;
const IPV6_HOST = /^\[[0-9A-Fa-f:.]+\]$/;

/**
 * The address itself (trimmed) when it is an http or https address with a host, else
 * undefined. Only such addresses leave the app: anything else ("javascript:", "file:",
 * "intent:", a relative path) could run or open something the service never meant.
 */
export function webAddress(text: string | undefined | null): string | undefined {
  if (typeof text !== 'string') return undefined;
  const address = text.trim();
  if (address === '' || CONTROL.test(address)) return undefined;
  const match = WEB_ADDRESS.exec(address);
  if (!match) return undefined;
  let authority = match[2];
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let host = authority;
  let port = '';
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    if (end < 0) return undefined;
    host = authority.slice(0, end + 1);
    port = authority.slice(end + 1);
    if (!IPV6_HOST.test(host)) return undefined;
  } else {
    const colon = authority.indexOf(':');
    if (colon >= 0) {
      host = authority.slice(0, colon);
      port = authority.slice(colon);
    }
    if (!HOST_NAME.test(host) || /^\.+$/.test(host)) return undefined;
  }
  if (port !== '' && !/^:\d{0,5}$/.test(port)) return undefined;
  return address;
}
