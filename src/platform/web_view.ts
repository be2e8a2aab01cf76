// The embedded web view port: react-native-webview on Android (web_view.native.ts), a
// sandboxed iframe in the browser (web_view.web.ts). This file serves hosts with neither
// (plain Node) and shows nothing.
import type React from 'react';
import type { EmbedWebViewProps } from './web_view_core';

export * from './web_view_core';

export function EmbedWebView(props: EmbedWebViewProps): React.JSX.Element | null {
  void props;
  return null;
}
