// The URL launcher on a host without a browser or other applications (plain Node): nothing
// opens. Android uses url_launcher.native.ts, the browser url_launcher.web.ts.
import type { UrlLauncher } from './url_launcher_core';

export * from './url_launcher_core';

const nowhere: UrlLauncher = {
  canOpen: async () => false,
  openInApp: async () => false,
  openExternal: async () => false,
};

export function platformUrlLauncher(): UrlLauncher {
  return nowhere;
}
