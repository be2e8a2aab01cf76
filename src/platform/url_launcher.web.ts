// Browser: both an in-app browser view and an outside application are a new tab. The tab
// is opened with "noopener" so the page it shows gets no handle on the app's window; with
// that feature the browser hands back no window either, so the opening is only reported
// as failed when the browser refuses the call itself.
import type { InAppBrowserOptions, UrlLauncher } from './url_launcher_core';

export * from './url_launcher_core';

function openTab(url: string): boolean {
  const open = globalThis.window?.open;
  if (typeof open !== 'function') return false;
  open.call(globalThis.window, url, '_blank', 'noopener,noreferrer');
  return true;
}

class BrowserTabLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return /^(https?|mailto|tel):/i.test(url.trim()) && typeof globalThis.window?.open === 'function';
  }

  async openInApp(url: string, options?: InAppBrowserOptions): Promise<boolean> {
    void options;
    return openTab(url);
  }

  async openExternal(url: string): Promise<boolean> {
    return openTab(url);
  }
}

let shared: UrlLauncher | undefined;

export function platformUrlLauncher(): UrlLauncher {
  shared ??= new BrowserTabLauncher();
  return shared;
}
