// Background JSON decoding of answer bodies. Hosts without a worker facility (plain
// Node) decode inline; the browser uses a Web Worker (json_decoder.web.ts) and Android
// decodes inline on Hermes (json_decoder.native.ts).
import { inlineJsonDecoder, type JsonDecoder } from './json_decoder_core';

export type { JsonDecoder } from './json_decoder_core';

export const defaultJsonDecoder: JsonDecoder = inlineJsonDecoder;

/** Nothing to start: answers are decoded inline here. */
export function startJsonDecoder(): void {
  // Inline decoding needs no set-up.
}
