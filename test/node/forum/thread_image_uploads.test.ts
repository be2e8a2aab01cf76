// The editor's uploads against the real service: one after another, at most four attached,
// and a failure keeps what came before it.
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { ForumException, ForumRepository } from '../../../src/features/forum/data/forum_repository';
import { uploadAll } from '../../../src/features/forum/presentation/screens/thread_image_uploads';
import type { PickedImage } from '../../../src/platform/image_picker';
import { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import { withTestService } from '../../support/service';

let service: RunningService;
let client: HttpClient;
let repo: ForumRepository;

withTestService((local) => {
  ({ service, client } = local);
  // The session store is created inline, and later code reaches it through repo.sessionStore.
  repo = new ForumRepository(client, new SessionStore(entryOnlySecureStore().store), service.apiBase);
});

// Uploads need a token, and the login must write it into the very store the repository reads. Any
// other store would leave every upload refused.
beforeEach(async () => {
  const demo = demoAccount();
  await new AuthRepository(client, repo.sessionStore, service.apiBase).login(demo.email, demo.password);
});

/**
 * The addresses point at the running service, so uploadAll has something real to read for each
 * file.
 */
const picked = (names: string[]): PickedImage[] =>
  names.map((name) => ({ uri: `${service.origin}/api/media/covers/${name}`, name, type: 'image/png' }));
/**
 * Counts what reached the service, independently of what the list says was attached.
 */
const uploads = () => service.store.forum.log.filter((r) => r.url === '/api/forum/upload');

/**
 * Plays the editor's part: uploadAll reads the current list through the getter and hands each new
 * one to the callback. `seen` keeps every step, and the error is returned as a value so that a
 * case can check the list after a failure.
 */
async function run(start: string[], files: PickedImage[]) {
  let list: readonly string[] = start;
  const seen: (readonly string[])[] = [];
  const error = await uploadAll(repo, files, () => list, (next) => {
    list = next;
    seen.push(next);
  }).then(
    () => undefined,
    (e: unknown) => e,
  );
  return { list, seen, error };
}

describe('uploadAll', () => {
  it('with one image attached and six picked, uploads three in order and ignores the rest', async () => {
    const { list, seen, error } = await run(['http://x/old.png'], picked(['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png']));
    expect(error).toBeUndefined();
    expect(list).toHaveLength(4);
    expect(list[0]).toBe('http://x/old.png');
    // Four places less the one taken leaves three uploads, and the list grows after each one
    // instead of once at the end.
    expect(seen.map((l) => l.length)).toEqual([2, 3, 4]);
    expect(uploads().map((r) => (r.body as { fileName: string }[])[0].fileName)).toEqual(['a.png', 'b.png', 'c.png']);
  });

  it('stops at a failing second file: the first stays attached and the third is not sent', async () => {
    const files = picked(['a.png', 'b.png', 'c.png']);
    // Reading this file fails before anything is sent to the service, so only the first upload
    // appears in its log.
    files[1] = { uri: 'http://127.0.0.1:1/unreadable.png', name: 'b.png', type: 'image/png' };
    const { list, error } = await run([], files);
    // Not the service's refusal: the editor shows its own text for it.
    expect(error).toBeDefined();
    expect(error).not.toBeInstanceOf(ForumException);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatch(/\/api\/forum\/uploads\//);
    expect(uploads()).toHaveLength(1);
  });

  it('stops at a refused upload with the service’s message', async () => {
    // The fault applies once. Had the loop gone on, b.png would have been accepted and the list
    // would not be empty.
    service.faults.set('/api/forum/upload', { status: 413, body: { success: false, message: 'الصورة أكبر من المسموح' }, times: 1 });
    const { list, error } = await run([], picked(['a.png', 'b.png']));
    expect(error).toBeInstanceOf(ForumException);
    expect((error as Error).message).toBe('الصورة أكبر من المسموح');
    expect(list).toEqual([]);
  });

  it('counts an image removed while uploading', async () => {
    let list: readonly string[] = ['http://x/1.png', 'http://x/2.png', 'http://x/3.png'];
    await uploadAll(repo, picked(['a.png', 'b.png']), () => list, (next) => {
      // The user removes the first image as the first upload lands.
      list = next.slice(1);
    });
    expect(list).toHaveLength(3);
    expect(uploads()).toHaveLength(2);
  });
});
