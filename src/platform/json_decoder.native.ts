// Android: Hermes decodes JSON fast enough inline; the body is handed over as it arrives.
import { inlineJsonDecoder, type JsonDecoder } from './json_decoder_core';

export type { JsonDecoder } from './json_decoder_core';

export const defaultJsonDecoder: JsonDecoder = inlineJsonDecoder;

/** Nothing to start: answers are decoded inline here. */
export function startJsonDecoder(): void {
  // Inline decoding needs no set-up.
}
