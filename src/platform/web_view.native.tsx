// Android web view on react-native-webview: the app's user agent, inline autoplay, mixed
// content, no zoom, no default error page, the owner's script at the start of every
// main-frame document, the navigation filter, new windows refused, and fullscreen
// followed through a small bridge script.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { colors } from '../theme';
import { isWebAddress, type EmbedWebViewProps, type WebViewRequest } from './web_view_core';

export * from './web_view_core';

const FULLSCREEN_MESSAGE = 'sorvanix:fullscreenchange:';

// Tells the app when a page element enters or leaves fullscreen.
const FULLSCREEN_BRIDGE = `(function(){try{var post=function(){var b=window.ReactNativeWebView;if(b){b.postMessage('${FULLSCREEN_MESSAGE}'+(document.fullscreenElement||document.webkitFullscreenElement?'1':'0'));}};document.addEventListener('fullscreenchange',post);document.addEventListener('webkitfullscreenchange',post);}catch(e){}})();true;`;

export function EmbedWebView(props: EmbedWebViewProps): React.JSX.Element | null {
  const [loaded, setLoaded] = useState<{ request: WebViewRequest; serial: number }>({ request: props.request, serial: 0 });
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    latest.current.onCreated({
      load: (request) => setLoaded((now) => ({ request, serial: now.serial + 1 })),
    });
  }, []);

  const { url, headers } = loaded.request;
  const allowed = isWebAddress(url) && props.shouldStartLoad(url);
  useEffect(() => {
    if (!allowed) latest.current.onLoadError();
  }, [allowed, loaded.serial]);
  if (!allowed) return <View style={{ flex: 1, backgroundColor: colors.black }} testID={props.testID} />;

  const onMessage = (event: WebViewMessageEvent): void => {
    const data = event.nativeEvent.data;
    if (typeof data === 'string' && data.startsWith(FULLSCREEN_MESSAGE)) {
      latest.current.onFullscreenChange(data.slice(FULLSCREEN_MESSAGE.length) === '1');
    }
  };

  return (
    <WebView
      key={loaded.serial}
      testID={props.testID}
      source={headers && Object.keys(headers).length > 0 ? { uri: url, headers: { ...headers } } : { uri: url }}
      userAgent={props.userAgent}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      scalesPageToFit={false}
      setBuiltInZoomControls={false}
      setDisplayZoomControls={false}
      mixedContentMode="always"
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={`${props.documentStartScript}\n${FULLSCREEN_BRIDGE}`}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onShouldStartLoadWithRequest={(request) => latest.current.shouldStartLoad(request.url || undefined)}
      // Refused here, not by turning multiple windows off (which would load them in place).
      onOpenWindow={() => undefined}
      renderError={() => <View style={{ flex: 1, backgroundColor: colors.black }} />}
      onLoad={() => latest.current.onLoadFinished()}
      onError={() => latest.current.onLoadError()}
      onHttpError={(event) => {
        const status = event.nativeEvent.statusCode ?? 0;
        if (status >= 400) latest.current.onHttpError(status);
      }}
      onMessage={onMessage}
      style={{ flex: 1, backgroundColor: colors.black }}
    />
  );
}
