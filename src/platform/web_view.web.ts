// Browser web view: a sandboxed iframe (scripts allowed; no pop-ups, modals or top
// navigation). A page cannot set the frame's user agent or Referer, nor inject a script
// into another origin's document, so here only the first address is filtered and a
// failure shows through the owner's timers (an iframe reports no load errors).
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { colors } from '../theme';
import { isWebAddress, sandboxFor, type EmbedWebViewProps, type WebViewRequest } from './web_view_core';

export * from './web_view_core';

function appOrigin(): string | undefined {
  return typeof window !== 'undefined' ? window.location.origin : undefined;
}

export function EmbedWebView(props: EmbedWebViewProps): React.JSX.Element | null {
  const [loaded, setLoaded] = useState<{ request: WebViewRequest; serial: number }>({ request: props.request, serial: 0 });
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    latest.current.onCreated({
      load: (request) => setLoaded((now) => ({ request, serial: now.serial + 1 })),
    });
  }, []);

  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    let inside = false;
    const onChange = (): void => {
      const now = frame.current !== null && document.fullscreenElement === frame.current;
      if (now !== inside) {
        inside = now;
        latest.current.onFullscreenChange(now);
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  const url = loaded.request.url;
  const allowed = isWebAddress(url) && props.shouldStartLoad(url);
  useEffect(() => {
    if (!allowed) latest.current.onLoadError();
  }, [allowed, loaded.serial]);

  if (!allowed) return React.createElement(View, { style: { flex: 1, backgroundColor: colors.black }, testID: props.testID });
  return React.createElement(
    View,
    { style: { flex: 1, backgroundColor: colors.black } },
    React.createElement('iframe', {
      key: loaded.serial,
      ref: frame,
      src: url,
      sandbox: sandboxFor(url, appOrigin()),
      allow: 'autoplay; fullscreen',
      allowFullScreen: true,
      referrerPolicy: 'strict-origin-when-cross-origin',
      'data-testid': props.testID,
      title: 'embed',
      style: { border: 0, width: '100%', height: '100%', display: 'block', background: colors.black },
      onLoad: () => latest.current.onLoadFinished(),
    }),
  );
}
