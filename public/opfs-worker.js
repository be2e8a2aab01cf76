// File operations on the Origin Private File System, for the app's file-system port.
// Runs as a dedicated worker because only there can a file be opened with a synchronous
// access handle, which writes in place (appends included) without copying the file.
// Message in: { id, op, ...args }. Message out: { id, ok: true, value } or
// { id, ok: false, name, message }. Operations run one after another, so two of them
// never fight over a file's handle.
'use strict';

let rootPromise = null;
// Files opened for a run of appends: handle id -> { path, access }.
let appenders = new Map();
/**
 * Ids only count up, so a message holding a closed handle's id finds nothing rather than another
 * file's appender.
 */
let nextAppender = 1;

function root() {
  if (!rootPromise) rootPromise = navigator.storage.getDirectory();
  return rootPromise;
}

/**
 * The name travels back to the page in the failure answer. The default differs from the names
 * `isNotFound` accepts, so these errors are not taken for a missing file.
 */
function fail(message, name) {
  let error = new Error(message);
  error.name = name || 'FileSystemError';
  return error;
}

/**
 * Splits an absolute path into entry names, dropping empty ones: `/a//b/` gives `a`, `b`, and `/`
 * gives an empty list, which callers treat as the root.
 */
function parts(path) {
  if (typeof path !== 'string' || path.charAt(0) !== '/') throw fail('not an absolute path: ' + path);
  let out = path.split('/').filter(function (p) {
    return p !== '';
  });
  for (let i = 0; i < out.length; i++) {
    if (out[i] === '.' || out[i] === '..') throw fail('path holds a dot segment: ' + path);
  }
  return out;
}

/**
 * A type mismatch means the name exists but as the other kind, such as a file where a folder was
 * asked for. `entryOf` needs it counted here to go on from its file attempt to its folder attempt.
 */
function isNotFound(error) {
  return error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * Walks down one name at a time from the root; with `create` set, each missing folder on the way
 * is made.
 */
async function directory(names, create) {
  let dir = await root();
  for (let i = 0; i < names.length; i++) dir = await dir.getDirectoryHandle(names[i], { create: create });
  return dir;
}

// The parent folder's handle and the entry's own name.
async function locate(path, createParents) {
  let names = parts(path);
  if (names.length === 0) throw fail('the root has no parent: ' + path);
  let name = names.pop();
  return { parent: await directory(names, createParents), name: name };
}

async function entryOf(path) {
  let names = parts(path);
  if (names.length === 0) return { kind: 'directory', handle: await root() };
  let at;
  try {
    // A missing parent folder means the entry is missing too, so `stat` answers `exists: false`
    // instead of failing.
    at = await locate(path, false);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  try {
    return { kind: 'file', handle: await at.parent.getFileHandle(at.name) };
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  try {
    return { kind: 'directory', handle: await at.parent.getDirectoryHandle(at.name) };
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

function openAppender(path) {
  let found = null;
  appenders.forEach(function (entry) {
    if (entry.path === path) found = entry;
  });
  return found;
}

// Runs `work` with a sync access handle on the file, reusing the one an appender holds.
async function withAccess(path, create, work) {
  // A sync access handle locks its file, and a second one would be refused. The borrowed handle is
  // not closed here: it belongs to the appender until `close` or `remove`.
  let held = openAppender(path);
  if (held) return work(held.access);
  let at = await locate(path, false);
  let file = await at.parent.getFileHandle(at.name, { create: create });
  let access = await file.createSyncAccessHandle();
  try {
    // `work` has to be synchronous, since the handle is closed as soon as it returns.
    return work(access);
  } finally {
    access.close();
  }
}

/**
 * One write may take fewer bytes than offered. With 10 bytes for offset 100, a first write of 6 is
 * followed by the remaining 4 at offset 106. A write of nothing throws, as the loop would
 * otherwise never end.
 */
function writeAll(access, bytes, at) {
  let done = 0;
  while (done < bytes.byteLength) {
    let written = access.write(bytes.subarray(done), { at: at + done });
    if (written <= 0) throw fail('write made no progress');
    done += written;
  }
}

let ops = {
  stat: async function (msg) {
    let entry = await entryOf(msg.path);
    if (!entry) return { exists: false, isDirectory: false, size: 0, modifiedMs: 0 };
    if (entry.kind === 'directory') return { exists: true, isDirectory: true, size: 0, modifiedMs: 0 };
    let held = openAppender(msg.path);
    // The held handle gives the current size, including appends not yet flushed; it has no
    // modification time, so the present moment stands in.
    if (held) return { exists: true, isDirectory: false, size: held.access.getSize(), modifiedMs: Date.now() };
    let file = await entry.handle.getFile();
    return { exists: true, isDirectory: false, size: file.size, modifiedMs: file.lastModified };
  },

  makeDirectory: async function (msg) {
    await directory(parts(msg.path), true);
  },

  list: async function (msg) {
    let names = parts(msg.path);
    let dir = await directory(names, false);
    // Rebuilt from the split names, so `/a//b/` lists its children under `/a/b/`; the root is
    // special-cased below to avoid a double slash.
    let base = '/' + names.join('/');
    let out = [];
    for await (let pair of dir.entries()) {
      out.push({ name: pair[0], path: (base === '/' ? '' : base) + '/' + pair[0], isDirectory: pair[1].kind === 'directory' });
    }
    return out;
  },

  read: async function (msg) {
    return withAccess(msg.path, false, function (access) {
      let bytes = new Uint8Array(access.getSize());
      let done = 0;
      while (done < bytes.byteLength) {
        let n = access.read(bytes.subarray(done), { at: done });
        if (n <= 0) break;
        done += n;
      }
      return { transfer: bytes.buffer };
    });
  },

  write: async function (msg) {
    let bytes = new Uint8Array(msg.bytes);
    return withAccess(msg.path, true, function (access) {
      // Without this, writing 10 bytes over a 100-byte file would leave the old last 90 in place.
      access.truncate(0);
      writeAll(access, bytes, 0);
      access.flush();
    });
  },

  append: async function (msg) {
    let bytes = new Uint8Array(msg.bytes);
    return withAccess(msg.path, true, function (access) {
      writeAll(access, bytes, access.getSize());
      access.flush();
    });
  },

  open: async function (msg) {
    // One appender per path at most, which lets `openAppender` stop caring which match it returns.
    if (openAppender(msg.path)) throw fail('file already open for appending: ' + msg.path);
    let at = await locate(msg.path, false);
    let file = await at.parent.getFileHandle(at.name, { create: true });
    let access = await file.createSyncAccessHandle();
    let id = nextAppender++;
    appenders.set(id, { path: msg.path, access: access });
    return id;
  },

  appendTo: async function (msg) {
    let entry = appenders.get(msg.handle);
    if (!entry) throw fail('file already closed');
    // The end is measured anew for each message, so appends continue correctly after a `truncate`
    // in between. Flushing waits for `close`.
    writeAll(entry.access, new Uint8Array(msg.bytes), entry.access.getSize());
  },

  close: async function (msg) {
    let entry = appenders.get(msg.handle);
    if (!entry) return;
    // Forgotten before the flush, so even a failing flush leaves no entry pointing at a closed
    // handle.
    appenders.delete(msg.handle);
    try {
      entry.access.flush();
    } finally {
      entry.access.close();
    }
  },

  truncate: async function (msg) {
    return withAccess(msg.path, false, function (access) {
      let size = access.getSize();
      // The handle's own truncate would grow a shorter file with zero bytes; asking for 500 bytes
      // of a 300-byte file fails instead.
      if (msg.length > size) throw fail('cannot truncate ' + msg.path + ' to ' + msg.length + ' bytes: it holds ' + size);
      access.truncate(msg.length);
      access.flush();
    });
  },

  rename: async function (msg) {
    if (openAppender(msg.from) || openAppender(msg.to)) throw fail('file is open for appending');
    let from = await locate(msg.from, false);
    let source = await from.parent.getFileHandle(from.name);
    let to = await locate(msg.to, false);
    if (typeof source.move === 'function') {
      try {
        await source.move(to.parent, to.name);
      } catch (error) {
        // A browser that will not move onto an existing file: drop it only now, when the
        // source is known to be there, and move again.
        try {
          await to.parent.getFileHandle(to.name);
        } catch (_missing) {
          // No file at the target means something else stopped the move, so the first error is the
          // one reported.
          throw error;
        }
        await to.parent.removeEntry(to.name);
        await source.move(to.parent, to.name);
      }
      return;
    }
    // Without move(): copy through sync handles, then drop the source.
    let target = await to.parent.getFileHandle(to.name, { create: true });
    let input = await source.createSyncAccessHandle();
    let output = await target.createSyncAccessHandle();
    try {
      output.truncate(0);
      let chunk = new Uint8Array(4 * 1024 * 1024);
      let at = 0;
      let size = input.getSize();
      while (at < size) {
        let n = input.read(chunk, { at: at });
        if (n <= 0) break;
        // Only the `n` bytes just read are written: the chunk is reused, and after a short last
        // read its tail still holds earlier data.
        writeAll(output, chunk.subarray(0, n), at);
        at += n;
      }
      output.flush();
    } finally {
      input.close();
      output.close();
    }
    // Reached only when the copy raised no error, and after both handles are closed, since an open
    // one would block the removal.
    await from.parent.removeEntry(from.name);
  },

  remove: async function (msg) {
    let names = parts(msg.path);
    if (names.length === 0) throw fail('refusing to remove the root');
    appenders.forEach(function (entry, id) {
      // The added slash limits the match to entries inside the folder: removing `/a/b` closes
      // `/a/b/c` but not `/a/bc`.
      if (entry.path === msg.path || entry.path.indexOf(msg.path + '/') === 0) {
        entry.access.close();
        appenders.delete(id);
      }
    });
    let at;
    try {
      at = await locate(msg.path, false);
      await at.parent.removeEntry(at.name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  // The file itself (a File object), for readers such as ffmpeg.wasm that take a Blob.
  blob: async function (msg) {
    let at = await locate(msg.path, false);
    let handle = await at.parent.getFileHandle(at.name);
    return handle.getFile();
  },
};

let queue = Promise.resolve();

self.onmessage = function (event) {
  let msg = event.data || {};
  // Each message waits for the previous operation to finish, awaits included. The catch inside
  // keeps the chain from rejecting, which would make later messages skip their work.
  queue = queue.then(async function () {
    try {
      let op = ops[msg.op];
      if (!op) throw fail('unknown operation: ' + msg.op);
      let value = await op(msg);
      // `read` wraps its buffer in `transfer` so that it is moved to the page rather than copied.
      if (value && value.transfer instanceof ArrayBuffer) {
        self.postMessage({ id: msg.id, ok: true, value: value.transfer }, [value.transfer]);
      } else {
        self.postMessage({ id: msg.id, ok: true, value: value === undefined ? null : value });
      }
    } catch (error) {
      self.postMessage({
        id: msg.id,
        ok: false,
        name: (error && error.name) || 'Error',
        message: String((error && error.message) || error),
      });
    }
  });
};
