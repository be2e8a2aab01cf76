/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AppServicesContext, type AppServices } from '../../../src/app/app_services';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { ForumRepository } from '../../../src/features/forum/data/forum_repository';
import type { ForumCategory, ForumThread } from '../../../src/features/forum/domain/forum_models';
import { openThreadEditor, type ThreadEditorInput } from '../../../src/features/forum/presentation/forum_navigation';
import { ForumCreateThreadScreen } from '../../../src/features/forum/presentation/screens/forum_create_thread_screen';
import type { RootStackParamList } from '../../../src/services/app_navigator';
import { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import { startTestService } from '../../support/service';
import { click, plain, until } from '../../support/web_dom';

/**
 * Drives the thread editor through navigation and checks what it sends, what the service stores
 * and what the editor closes with. One service runs for the whole file, while its store, the
 * client, the session and the repository are renewed for every test. openEditor mounts a first
 * page that opens the editor and returns an Outcome, which is filled in later; the helpers below
 * it type into fields and pick the sent requests out of the service's log.
 */
let service: RunningService;
let client: HttpClient;
let session: SessionStore;
let repo: ForumRepository;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  // Closing a Node server waits for connections that are still busy, so they are cut first to keep
  // the shutdown from hanging.
  service.app.server.closeAllConnections();
  await service.close();
});
// The login comes last: it needs the reset store and the new session. The repository shares that
// session object, so its requests are signed in without any further step.
beforeEach(async () => {
  service.faults.clear();
  service.store.reset();
  client = new HttpClient();
  session = new SessionStore(entryOnlySecureStore().store);
  repo = new ForumRepository(client, session, service.apiBase);
  const { email, password } = demoAccount();
  await new AuthRepository(client, session, service.apiBase).login(email, password);
});
afterEach(() => client.close());

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * An undefined thread alone could mean that the editor is still open or that it closed without a
 * result; done tells the two apart.
 */
type Outcome = { done: boolean; thread?: ForumThread };

/** A first page that opens the editor with `input` and keeps what it closes with. */
function openEditor(input: ThreadEditorInput): Outcome {
  // This object is returned at once and changed when the editor closes, so tests must keep the
  // object itself and not copy its fields early.
  const outcome: Outcome = { done: false };
  function Opener(): React.JSX.Element {
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    // Opens the editor after the first page has mounted. That page stays beneath it in the stack,
    // which is how a test can tell that the editor has closed.
    React.useEffect(() => {
      void openThreadEditor(navigation, input).then((thread) => {
        outcome.done = true;
        outcome.thread = thread;
      });
    }, [navigation]);
    return <Text testID="opener">opener</Text>;
  }
  const nav = createNavigationContainerRef<RootStackParamList>();
  // Only the forum repository is provided and the cast hides the rest; a screen that read another
  // service here would get undefined.
  render(
    <AppServicesContext.Provider value={{ forum: repo } as Partial<AppServices> as AppServices}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Opener} />
          <Stack.Screen name="ForumThreadEditor" component={ForumCreateThreadScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppServicesContext.Provider>,
  );
  return outcome;
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value of the field rather than adding to it. act applies the state change
 * before the next line, so a submit right afterwards sees the new text.
 */
const type = (id: string, value: string) => act(() => void fireEvent.change(field(id), { target: { value } }));
/**
 * The prefix covers both creating a thread and changing one, so the method has to separate POST
 * from PUT.
 */
const sent = (method: string) => service.store.forum.log.filter((r) => r.method === method && r.url.startsWith('/api/forum/threads'));
const categories = async (): Promise<ForumCategory[]> => repo.getCategories();

async function editorShown(): Promise<void> {
  await until(() => expect(screen.getByTestId('forum-editor')).toBeTruthy());
}

describe('thread editor, create mode', () => {
  // The limits apply to the trimmed text: '  x ' has four characters but counts as one. A title of
  // two characters is refused, and '  abc  ' passes with exactly three.
  it('checks the trimmed title and content on submit, and sends the trimmed texts to the first category', async () => {
    const all = await categories();
    const outcome = openEditor({ categories: all });
    await editorShown();
    expect(plain(screen.getByTestId('forum-editor-category'))).toContain(all[0].name);
    type('forum-editor-title', 'ab');
    type('forum-editor-content', '  x ');
    click(screen.getByTestId('forum-editor-submit'));
    expect(screen.getByText('العنوان قصير جداً')).toBeTruthy();
    expect(screen.getByText('المحتوى قصير جداً')).toBeTruthy();
    // Both messages appear within the click, and the log shows that the form was stopped before
    // any request.
    expect(sent('POST')).toHaveLength(0);

    type('forum-editor-title', '  abc  ');
    type('forum-editor-content', '  نص الموضوع  ');
    click(screen.getByTestId('forum-editor-submit'));
    await until(() => expect(outcome.done).toBe(true));
    // Compares the full body: surrounding spaces are gone, and the category, type and spoiler flag
    // the user never touched carry their starting values.
    expect(sent('POST')[0].body).toEqual({
      categoryId: all[0].id,
      title: 'abc',
      content: 'نص الموضوع',
      type: 'discussion',
      isSpoiler: false,
    });
    expect(outcome.thread?.title).toBe('abc');
    expect(screen.getByTestId('opener')).toBeTruthy();
  });

  it('posts to the category chosen from the list', async () => {
    const all = await categories();
    const outcome = openEditor({ categories: all });
    await editorShown();
    click(screen.getByTestId('forum-editor-category'));
    // The third entry is used because the first is preselected; picking that one would not show
    // that the choice has any effect.
    click(screen.getByTestId(`forum-editor-category-${all[2].id}`));
    expect(plain(screen.getByTestId('forum-editor-category'))).toContain(all[2].name);
    type('forum-editor-title', 'عنوان');
    type('forum-editor-content', 'محتوى');
    // Saves with the publish button, whereas the other tests use the submit button; both have to
    // lead to the same request.
    click(screen.getByTestId('forum-editor-publish'));
    await until(() => expect(outcome.done).toBe(true));
    expect((sent('POST')[0].body as { categoryId: string }).categoryId).toBe(all[2].id);
  });

  it('without any category, a valid form ends with the category message and sends nothing', async () => {
    // The texts typed below are valid, so the missing category is the only thing left to stop the
    // save.
    openEditor({ categories: [] });
    await editorShown();
    expect(screen.queryByTestId('forum-editor-category')).toBeNull();
    type('forum-editor-title', 'عنوان');
    type('forum-editor-content', 'محتوى');
    click(screen.getByTestId('forum-editor-submit'));
    await until(() => expect(plain(screen.getByTestId('snack-bar'))).toBe('يجب اختيار القسم.'));
    expect(sent('POST')).toHaveLength(0);
  });

  it('shows the service’s refusal and keeps the form for another try', async () => {
    // The editor lets a locked category be preselected and sends the thread; the refusal comes
    // from the service, and its text is what the snack bar shows.
    const locked = (await categories()).filter((c) => c.isLocked);
    const outcome = openEditor({ categories: locked, initialCategoryId: locked[0].id });
    await editorShown();
    type('forum-editor-title', 'إعلان');
    type('forum-editor-content', 'نص الإعلان');
    click(screen.getByTestId('forum-editor-submit'));
    await until(() => expect(plain(screen.getByTestId('snack-bar'))).toBe('هذا القسم مغلق'));
    // After the refusal the typed title is still there, the publish button is back and the opener
    // has received nothing, so the user can try again.
    expect(field('forum-editor-title').value).toBe('إعلان');
    expect(screen.getByTestId('forum-editor-publish')).toBeTruthy();
    expect(outcome.done).toBe(false);
  });

  it('closes without a result on back during a save, and drops the late answer', async () => {
    const all = await categories();
    // Holds the answer for 500 ms, which leaves time to see the saving state and go back before it
    // arrives.
    service.faults.set('/api/forum/threads', { delayMs: 500 });
    const outcome = openEditor({ categories: all });
    await editorShown();
    type('forum-editor-title', 'عنوان');
    type('forum-editor-content', 'محتوى');
    click(screen.getByTestId('forum-editor-submit'));
    expect(screen.getByTestId('forum-editor-saving')).toBeTruthy();
    click(screen.getByTestId('forum-editor-back'));
    await until(() => expect(outcome.done).toBe(true));
    // Leaving during a save counts as closing without a result, even though the request is already
    // on its way.
    expect(outcome.thread).toBeUndefined();
    // Going back doesn't withdraw the request: the thread is still stored. Waiting for that shows
    // that the save carried on after the editor had closed.
    await until(() => expect(service.store.forum.data.threads.some((t) => t.title === 'عنوان')).toBe(true));
    expect(screen.queryByTestId('forum-editor')).toBeNull();
  });
});

describe('thread editor, edit mode', () => {
  // Prepares a thread that the signed-in account may edit. The row is changed in the store first
  // and fetched afterwards, so the returned thread already carries the new author and both images.
  async function ownEpisodeThread(): Promise<ForumThread> {
    const me = service.store.accounts.findByEmail(demoAccount().email);
    const row = service.store.forum.data.threads.find((t) => t._id === 'th-ep12');
    if (!me || !row) throw new Error('seed changed');
    row.authorId = me._id;
    row.images = [`${service.apiBase}/media/covers/a.png`, `${service.apiBase}/media/covers/b.png`];
    return repo.getThreadBySlug(row.slug);
  }

  it('starts from the thread, selects no chip for its own type, and saves that type with the remaining images', async () => {
    const thread = await ownEpisodeThread();
    // The category list is empty here, yet saving works: the rule that a category must be chosen
    // holds only when creating.
    const outcome = openEditor({ categories: [], thread });
    await editorShown();
    expect(screen.getByText('تعديل الموضوع')).toBeTruthy();
    expect(screen.getByText('حفظ التعديلات')).toBeTruthy();
    expect(field('forum-editor-title').value).toBe(thread.title);
    // The thread's type, episode_discussion, has no chip of its own. None may look selected, and
    // the save must send that type on instead of falling back to one of these three.
    for (const value of ['discussion', 'question', 'news']) {
      expect(screen.getByTestId(`forum-editor-type-${value}`).getAttribute('aria-selected')).toBe('false');
    }
    expect(screen.getAllByTestId('forum-editor-image')).toHaveLength(2);
    // Removes the first of two images, so the one at index 1 must be the only one in the request
    // and in the returned thread.
    click(screen.getAllByRole('button', { name: 'إزالة الصورة' })[0]);
    click(screen.getByTestId('forum-editor-submit'));
    await until(() => expect(outcome.done).toBe(true));
    const body = sent('PUT')[0].body as { type: string; images: string[]; categoryId?: string };
    expect(body.type).toBe('episode_discussion');
    expect(body.images).toEqual([thread.images[1]]);
    // An edit leaves the category out of the request altogether, so it can't move the thread.
    expect(body.categoryId).toBeUndefined();
    expect(outcome.thread?.images).toEqual([thread.images[1]]);
  });

  it('saves an empty image list when every image was removed', async () => {
    const thread = await ownEpisodeThread();
    const outcome = openEditor({ categories: [], thread });
    await editorShown();
    // The buttons are collected before the first click, so the loop has one for each of the two
    // images even as entries disappear.
    for (const button of screen.getAllByRole('button', { name: 'إزالة الصورة' })) click(button);
    expect(screen.queryAllByTestId('forum-editor-image')).toHaveLength(0);
    click(screen.getByTestId('forum-editor-type-news'));
    expect(screen.getByTestId('forum-editor-type-news').getAttribute('aria-selected')).toBe('true');
    click(screen.getByTestId('forum-editor-submit'));
    await until(() => expect(outcome.done).toBe(true));
    // The empty list has to be sent explicitly; a request without images would not match here and
    // would not tell the service to remove them.
    expect(sent('PUT')[0].body).toMatchObject({ type: 'news', images: [] });
    expect(service.store.forum.data.threads.find((t) => t._id === thread.id)?.images).toEqual([]);
  });
});
