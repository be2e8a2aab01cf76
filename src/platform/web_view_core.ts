// The embedded web view's interface, shared by the platform files (which cannot import
// their own base name).

export interface WebViewRequest {
  readonly url: string;
  /** Sent with the request where the platform lets the app set them. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** Handed to the owner once the view exists. */
export interface WebViewHandle {
  /** Loads a request anew (a retry). */
  load(request: WebViewRequest): void;
}

export interface EmbedWebViewProps {
  readonly request: WebViewRequest;
  readonly userAgent: string;
  /** Runs at the start of every main-frame document (where the platform can inject it). */
  readonly documentStartScript: string;
  /** Every navigation the page starts: true lets it happen. */
  readonly shouldStartLoad: (url: string | undefined) => boolean;
  readonly onCreated: (handle: WebViewHandle) => void;
  readonly onLoadFinished: () => void;
  /** A load error of the main frame. */
  readonly onLoadError: () => void;
  /** An HTTP error of the main frame (0 when the status is missing). */
  readonly onHttpError: (status: number) => void;
  readonly onFullscreenChange: (fullscreen: boolean) => void;
  readonly testID?: string;
}

/** Whether an address may be framed at all: http(s) with a host. */
export function isWebAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}

const SANDBOX_FOREIGN = 'allow-scripts allow-same-origin allow-presentation';
// A page of the app's own origin with same-origin rights could script the app itself.
const SANDBOX_OWN_ORIGIN = 'allow-scripts allow-presentation';

/** The browser frame's sandbox for a target: never same-origin rights for the app's own origin. */
export function sandboxFor(url: string, appOrigin: string | undefined): string {
  let origin: string | undefined;
  try {
    origin = new URL(url).origin;
  } catch {
    origin = undefined;
  }
  return origin !== undefined && origin === appOrigin ? SANDBOX_OWN_ORIGIN : SANDBOX_FOREIGN;
}
