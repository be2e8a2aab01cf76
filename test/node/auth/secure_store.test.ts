/*
 * Checks two forms of secure storage and the session store on top of them. The sealed form keeps
 * encrypted records in a file, which the tests read and edit directly to see what is kept and what
 * is refused. The indexed form sits on a backend that cannot list its entries, so it tracks their
 * names in an entry of its own. The session tests run on both forms and expect the same behaviour
 * from each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SECURE_INDEX_KEY, type SecureStore } from '../../../src/platform/secure_store_core';
import { ACCESS_TOKEN_KEY, SessionStore } from '../../../src/features/auth/data/session_store';
import { entryOnlySecureStore, fileSecureStore } from '../../support/node_secure_store';

const TOKEN = 'tok_3f9a1c0e-secret-value';

let dir: string;
beforeEach(() => {
  // A new folder for each test, so the same file name can be used throughout without one test
  // reading another's records.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-secure-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('sealed store (the web form)', () => {
  it('reads back what it wrote and keeps no value in the clear', async () => {
    const { store, records } = fileSecureStore(path.join(dir, 'secure.json'));
    await store.write(ACCESS_TOKEN_KEY, TOKEN);
    await store.write('other', 'سر عربي');

    expect(await store.read(ACCESS_TOKEN_KEY)).toBe(TOKEN);
    expect(await store.read('other')).toBe('سر عربي');
    expect(await store.read('missing')).toBeUndefined();
    const raw = records.rawText();
    // Entry names stay readable in the file; it is the values that must not be.
    expect(raw).toContain(ACCESS_TOKEN_KEY);
    expect(raw).not.toContain(TOKEN);
    // Twelve base64 characters cover the first nine bytes. Searching for that start finds a token
    // that was merely encoded, whatever padding or text follows it.
    expect(raw).not.toContain(Buffer.from(TOKEN).toString('base64').slice(0, 12));
  });

  it('seals each write afresh, so equal values do not give equal ciphertexts', async () => {
    const { store, records } = fileSecureStore(path.join(dir, 'secure.json'));
    await store.write('a', TOKEN);
    const first = JSON.parse(records.rawText()).values.a;
    await store.write('a', TOKEN);
    const second = JSON.parse(records.rawText()).values.a;
    // With a repeated iv, equal values would give equal ciphertexts and the file would reveal that
    // a value had not changed.
    expect(second.iv).not.toBe(first.iv);
    expect(second.data).not.toBe(first.data);
  });

  it('refuses a ciphertext that was altered or moved under another name', async () => {
    const file = path.join(dir, 'secure.json');
    const { store } = fileSecureStore(file);
    await store.write('a', TOKEN);
    await store.write('b', 'x');

    const form = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The record is intact and sealed under the right key, so the refusal below can come only from
    // the name: each seal is tied to the entry it was written for.
    form.values.b = form.values.a;
    fs.writeFileSync(file, JSON.stringify(form));
    await expect(store.read('b')).rejects.toThrow();

    const bytes = Buffer.from(form.values.a.data, 'base64');
    // Flipping a single bit is enough. The read must reject, not return altered text.
    bytes[0] ^= 1;
    form.values.a.data = bytes.toString('base64');
    fs.writeFileSync(file, JSON.stringify(form));
    await expect(store.read('a')).rejects.toThrow();
  });

  it('opens only under the key that sealed it', async () => {
    const file = path.join(dir, 'secure.json');
    const { store } = fileSecureStore(file);
    await store.write(ACCESS_TOKEN_KEY, TOKEN);
    // A second store on the same file gets its own key, so it finds the record but must fail to
    // open it.
    const thief = fileSecureStore(file).store;
    await expect(thief.read(ACCESS_TOKEN_KEY)).rejects.toThrow();
  });

  it('keeps concurrent writes apart and under one key', async () => {
    const { store } = fileSecureStore(path.join(dir, 'secure.json'));
    // The writes start together on one file. If each read the file and wrote it back without
    // waiting its turn, the last would drop the others' values; if each made its own key, some
    // would no longer open.
    await Promise.all(['a', 'b', 'c', 'd'].map((name) => store.write(name, `value-${name}`)));
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((name) => store.read(name)))).toEqual([
      'value-a',
      'value-b',
      'value-c',
      'value-d',
    ]);
  });
});

describe('indexed store (the Android form, whose store cannot list its entries)', () => {
  it('delete-all removes every entry it wrote and its own index', async () => {
    const { store, backend } = entryOnlySecureStore();
    await store.write(ACCESS_TOKEN_KEY, TOKEN);
    await store.write('a', '1');
    await store.write('a', '2');
    expect(await store.read('a')).toBe('2');
    // Three entries: the token, 'a' and the index. Writing 'a' twice adds no second entry.
    expect(backend.size).toBe(3);

    await store.deleteAll();
    expect(backend.size).toBe(0);
    expect(await store.read(ACCESS_TOKEN_KEY)).toBeUndefined();
  });

  it('will not let a value overwrite its index', async () => {
    const { store } = entryOnlySecureStore();
    // Delete-all finds the entries through the index, so a value stored under that name would
    // leave the others behind.
    await expect(store.write(SECURE_INDEX_KEY, '[]')).rejects.toThrow();
  });
});

describe('SessionStore', () => {
  // These are functions because the folder is created before each test, after this table has been
  // built.
  const forms: [string, () => { store: SecureStore; left: () => number }][] = [
    [
      'sealed',
      () => {
        const { store, records } = fileSecureStore(path.join(dir, 'secure.json'));
        // An empty file counts as no entries. For the indexed form the count includes the index
        // itself, so zero there means the index is gone as well.
        return { store, left: () => Object.keys(JSON.parse(records.rawText() || '{"values":{}}').values).length };
      },
    ],
    [
      'indexed',
      () => {
        const { store, backend } = entryOnlySecureStore();
        return { store, left: () => backend.size };
      },
    ],
  ];

  it.each(forms)('on the %s form: save replaces, clear removes every entry', async (_name, make) => {
    const { store, left } = make();
    const session = new SessionStore(store);
    expect(await session.accessToken()).toBeUndefined();
    await session.saveAccessToken('first');
    await session.saveAccessToken(TOKEN);
    expect(await session.accessToken()).toBe(TOKEN);
    // Written past the session, straight into the store. Clear must remove it too, so signing out
    // empties the whole store and not just the token.
    await store.write('profile_cache_secret', 'x');

    await session.clear();
    expect(await session.accessToken()).toBeUndefined();
    expect(await store.read('profile_cache_secret')).toBeUndefined();
    expect(left()).toBe(0);
  });
});
