// Decodes JSON answer bodies off the UI thread: strict UTF-8, then JSON.parse.
// Message in: { id, bytes: ArrayBuffer }. Message out: { id, ok: true, value } or
// { id, ok: false, name, message }.
'use strict';

const decoder = new TextDecoder('utf-8', { fatal: true });

self.onmessage = function (event) {
  const id = event.data && event.data.id;
  try {
    const value = JSON.parse(decoder.decode(new Uint8Array(event.data.bytes)));
    self.postMessage({ id: id, ok: true, value: value });
  } catch (error) {
    self.postMessage({
      id: id,
      ok: false,
      name: error && error.name,
      message: String((error && error.message) || error),
    });
  }
};
