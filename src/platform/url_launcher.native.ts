// Android: the in-app browser view is a Custom Tab (expo-web-browser); an outside
// application is whatever the system picks for the address (Linking).
import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import type { InAppBrowserOptions, UrlLauncher } from './url_launcher_core';

export * from './url_launcher_core';

class AndroidUrlLauncher implements UrlLauncher {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openInApp(url: string, options: InAppBrowserOptions = {}): Promise<boolean> {
    const result = await WebBrowser.openBrowserAsync(url, { showTitle: options.showTitle ?? true });
    // Android answers "opened" once the tab is up; "cancel" and "dismiss" also mean it was shown.
    return (
      result.type === WebBrowser.WebBrowserResultType.OPENED ||
      result.type === WebBrowser.WebBrowserResultType.CANCEL ||
      result.type === WebBrowser.WebBrowserResultType.DISMISS
    );
  }

  async openExternal(url: string): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  }
}

let shared: UrlLauncher | undefined;

export function platformUrlLauncher(): UrlLauncher {
  shared ??= new AndroidUrlLauncher();
  return shared;
}
