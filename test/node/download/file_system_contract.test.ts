// The promises of the file-system port that downloads rely on, checked on the Node form
// that the other download tests stand on.
import path from 'node:path';
import { FileSystemError, baseName, joinPath, parentPath, pathParts } from '../../../src/platform/file_system_core';
import { NodeFileSystem } from '../../support/node_file_system';

let files: NodeFileSystem;
let dir: string;

beforeEach(async () => {
  files = new NodeFileSystem();
  // Two levels deep, so that removing the folder a later has to take a non-empty tree with it.
  dir = path.join(await files.documentsDirectory(), 'a', 'b');
  await files.makeDirectory(dir);
  // The repeated call must succeed: an existing folder is no error. If it were one, this setup
  // would fail before the test bodies ran.
  await files.makeDirectory(dir);
});

afterEach(() => files.dispose());

const bytes = (...values: number[]) => new Uint8Array(values);

describe('the file-system port', () => {
  it('appends in the order handed in, through a held file and one-off appends', async () => {
    const file = path.join(dir, 'temp_x_720p.ts');
    const handle = await files.openForAppend(file);
    await handle.append(bytes(1, 2));
    await handle.append(bytes(3));
    await handle.close();
    // A second close is accepted without error, so cleanup code may close a handle that is already
    // closed.
    await handle.close();
    // The one-off append goes to the end of what the handle wrote: three bytes are there, the
    // fourth follows, and the size becomes 4.
    await files.appendBytes(file, bytes(4));

    expect([...(await files.readBytes(file))]).toEqual([1, 2, 3, 4]);
    expect(await files.stat(file)).toMatchObject({ exists: true, isDirectory: false, size: 4 });
    // Closing is final for the handle, though not for the file, which the one-off append above
    // could still extend.
    await expect(handle.append(bytes(5))).rejects.toThrow(FileSystemError);
  });

  it('cuts a file back but never pads it', async () => {
    const file = path.join(dir, 'f');
    await files.writeBytes(file, bytes(1, 2, 3, 4, 5));
    await files.truncate(file, 3);
    expect([...(await files.readBytes(file))]).toEqual([1, 2, 3]);
    // The file is 3 bytes long by now, so a length of 4 would need padding. The call is refused,
    // and the size check after it shows that the refusal left the file as it was.
    await expect(files.truncate(file, 4)).rejects.toThrow(FileSystemError);
    expect((await files.stat(file)).size).toBe(3);
  });

  it('renames over an existing file and removes folders whole; a missing path is no error', async () => {
    const from = path.join(dir, 'new.mp4');
    const to = path.join(dir, 'old.mp4');
    await files.writeText(from, 'جديد');
    await files.writeText(to, 'قديم');
    await files.rename(from, to);
    expect(await files.readText(to)).toBe('جديد');
    expect((await files.list(dir)).map((e) => e.name)).toEqual(['old.mp4']);

    const top = path.join(await files.documentsDirectory(), 'a');
    await files.remove(top);
    await files.remove(top);
    // Asking about a missing path gives a plain answer with zeros instead of an error, unlike
    // list, which rejects for a missing folder.
    expect(await files.stat(top)).toEqual({ exists: false, isDirectory: false, size: 0, modifiedMs: 0 });
  });

  it('lists entries with their kind and full path, and fails for a missing folder', async () => {
    await files.makeDirectory(path.join(dir, 'sub'));
    await files.writeBytes(path.join(dir, 'f.ts'), bytes(1));
    // Sorted by name first, so the test does not depend on the order in which the folder is read.
    const entries = (await files.list(dir)).sort((x, y) => x.name.localeCompare(y.name));
    expect(entries).toEqual([
      { name: 'f.ts', path: path.join(dir, 'f.ts'), isDirectory: false },
      { name: 'sub', path: path.join(dir, 'sub'), isDirectory: true },
    ]);
    await expect(files.list(path.join(dir, 'none'))).rejects.toThrow();
  });
});

describe('path helpers', () => {
  it.each([
    [['/docs', 'sorvanix_downloads', 'show'], '/docs/sorvanix_downloads/show'],
    [['/docs/', '/x/'], '/docs/x/'],
    [['', '/docs', '', 'f'], '/docs/f'],
  ])('joins %j as %s', (parts, joined) => {
    // Empty parts drop out and slashes meeting at a seam become one, while a trailing slash stays:
    // /docs/ and /x/ give /docs/x/.
    expect(joinPath(...parts)).toBe(joined);
  });

  it('takes paths apart and refuses dot segments', () => {
    expect(baseName('/a/b/c.mp4')).toBe('c.mp4');
    expect(parentPath('/a/b/c.mp4')).toBe('/a/b');
    expect(parentPath('/a')).toBe('/');
    expect(pathParts('/documents//x')).toEqual(['documents', 'x']);
    // Dot segments are refused, not resolved, so a path cannot climb out of its folder by way of
    // its parts.
    expect(() => pathParts('/documents/../x')).toThrow(FileSystemError);
    expect(() => pathParts('relative/x')).toThrow(FileSystemError);
  });
});
