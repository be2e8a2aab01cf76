/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AppServicesContext, type AppServices } from '../../../src/app/app_services';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { ForumRepository } from '../../../src/features/forum/data/forum_repository';
import { ForumThreadScreen } from '../../../src/features/forum/presentation/screens/forum_thread_screen';
import type { RootStackParamList } from '../../../src/services/app_navigator';
import { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import { startTestService } from '../../support/service';

/**
 * The service is started once for the file, while client and session are replaced before each
 * test. signIn and openThread both read these variables, which is how a login reaches the
 * repository the screen uses.
 */
let service: RunningService;
let client: HttpClient;
let session: SessionStore;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  // Cuts connections that are still open; a Node HTTP server does not finish closing while any
  // remain.
  service.app.server.closeAllConnections();
  await service.close();
});
beforeEach(() => {
  service.faults.clear();
  // Tests here rewrite a seeded thread and push a reply straight into the store, so it has to be
  // reset before each one.
  service.store.reset();
  client = new HttpClient();
  session = new SessionStore(entryOnlySecureStore().store);
});
afterEach(() => client.close());

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Logs the demo account in over the real service, using the session that openThread hands to its
 * repository. Tests that need an account await it before opening the thread.
 */
async function signIn(): Promise<void> {
  const { email, password } = demoAccount();
  await new AuthRepository(client, session, service.apiBase).login(email, password);
}

function openThread(threadId: string, slug: string) {
  // Only the forum service is supplied, and the cast hides that from the compiler. A screen that
  // starts to read another service here would get undefined.
  const services = { forum: new ForumRepository(client, session, service.apiBase) } as Partial<AppServices> as AppServices;
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <AppServicesContext.Provider value={services}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">{() => <Text testID="home-probe">home</Text>}</Stack.Screen>
          <Stack.Screen name="ForumThread" component={ForumThreadScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppServicesContext.Provider>,
  );
  // The ref works only after the container has mounted, so the thread is pushed on top of Home
  // after render.
  act(() => nav.navigate('ForumThread', { threadId, slug }));
  return nav;
}

/**
 * Text of an element without characters from the private use range U+F0000 to U+FFFFD, where icon
 * fonts can place their glyphs, so a like button with an icon and a zero reads as 0. A null
 * element gives an empty text, which makes a comparison fail instead of throwing.
 */
const plain = (element: Element | null): string => (element?.textContent ?? '').replace(/[\u{F0000}-\u{FFFFD}]/gu, '');
/**
 * A function, because service is not set until beforeAll has run.
 */
const log = () => service.store.forum.log;

describe('ForumThreadScreen', () => {
  it('keeps a spoiler-flagged thread hidden even when its text closes the spoiler itself', async () => {
    const row = service.store.forum.data.threads.find((t) => t._id === 'th-spoiler');
    if (!row) throw new Error('seed changed');
    // Changes the stored row itself, before the thread is opened, so the service answers with this
    // text. If the screen merely wrapped the content in spoiler tags, the closing tag inside it
    // would end the cover early and leave the secret after it readable.
    row.content = 'تمهيد [/spoiler] السر الكبير';
    openThread(row._id, row.slug);
    const header = await screen.findByTestId('forum-thread-header', undefined, { timeout: 4000 });
    // The header may exist before its content has settled, so the cover text is awaited. Only then
    // does the missing secret on the next line prove anything.
    await waitFor(() => expect(plain(header)).toContain('محتوى مخفي (سبويلر)'));
    expect(plain(header)).not.toContain('السر الكبير');
    fireEvent.click(screen.getAllByTestId('forum-spoiler-reveal')[0]);
    await waitFor(() => expect(plain(screen.getByTestId('forum-thread-header'))).toContain('السر الكبير'));
  });

  it('sends one like per reply while its request runs, and applies it to that reply', async () => {
    await signIn();
    // Holds the like's answer back for 400 ms, which leaves room for a second click while the
    // first request is still running.
    service.faults.set('/api/forum/posts/po-guide-01/like', { delayMs: 400 });
    openThread('th-guide', 'guide-bbcode-showcase');
    const card = await screen.findByTestId('forum-post-po-guide-01', undefined, { timeout: 4000 });
    // Waits for the reply composer, so that the clicks come once the signed-in view is up.
    await screen.findByTestId('forum-composer');
    const like = card.querySelector('[data-testid="forum-post-like"]') as HTMLElement;
    expect(plain(like)).toBe('0');
    fireEvent.click(like);
    // This click falls within the delay and must not lead to a request of its own; the log check
    // below expects exactly one.
    fireEvent.click(like);
    // The button is looked up again inside the card on each try, in case rendering has replaced
    // the element.
    await waitFor(() => expect(plain(card.querySelector('[data-testid="forum-post-like"]'))).toBe('1'));
    expect(log().filter((r) => r.url === '/api/forum/posts/po-guide-01/like')).toHaveLength(1);
    // The neighbouring reply stays at 0, so the new count went to the right card.
    expect(plain(screen.getByTestId('forum-post-po-guide-02').querySelector('[data-testid="forum-post-like"]'))).toBe('0');
  });

  it('opens the sign-in dialog on a 401 and keeps the typed reply', async () => {
    await signIn();
    // The account is signed in, yet the service refuses the reply, as it would when a session has
    // run out.
    service.faults.set('/api/forum/posts', { status: 401, body: { message: 'انتهت الجلسة' } });
    openThread('th-question', 'offline-downloads-how');
    const input = (await screen.findByTestId('forum-reply-input', undefined, { timeout: 4000 })) as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: 'ردي' } });
    fireEvent.click(screen.getByTestId('forum-reply-send'));
    await waitFor(() => expect(plain(screen.getByTestId('forum-dialog'))).toContain('تسجيل الدخول مطلوب'));
    // Reads the field afresh: the dialog must not have cost the user the text that was typed.
    expect((screen.getByTestId('forum-reply-input') as HTMLTextAreaElement).value).toBe('ردي');
  });

  it('signed out, shows the sign-in bar and no owner menus, and the like asks to sign in', async () => {
    openThread('th-question', 'offline-downloads-how');
    await screen.findByTestId('forum-sign-in-bar', undefined, { timeout: 4000 });
    // Replies have to be on screen before their menus are counted; with an empty list the check
    // for no menus would pass for nothing.
    await screen.findByTestId('forum-post-po-q-1');
    expect(screen.queryAllByTestId('forum-post-menu')).toHaveLength(0);
    expect(screen.queryByTestId('forum-thread-menu')).toBeNull();
    fireEvent.click(screen.getByTestId('forum-thread-like'));
    await waitFor(() => expect(plain(screen.getByTestId('forum-dialog'))).toContain('تسجيل الدخول مطلوب'));
    // Asking to sign in must come instead of the request, so the service may not have logged any
    // like.
    expect(log().some((r) => r.url.endsWith('/like'))).toBe(false);
  });

  it('lets the author edit and delete a reply, with the counts kept at or above zero', async () => {
    await signIn();
    const me = service.store.accounts.findByEmail(demoAccount().email);
    const thread = service.store.forum.data.threads.find((t) => t._id === 'th-games');
    if (!me || !thread) throw new Error('seed changed');
    // The reply goes straight into the store under the demo account's own id, which makes that
    // account its author. It must be there before the thread is opened.
    service.store.forum.data.posts.push({
      _id: 'po-mine', threadId: thread._id, authorId: me._id, content: 'قديم', images: [], likes: new Set(),
      isSpoiler: false, isEdited: false, createdAt: new Date().toISOString(),
    });
    openThread(thread._id, thread.slug);
    const card = await screen.findByTestId('forum-post-po-mine', undefined, { timeout: 4000 });
    // Searched inside the card, because other parts of the page can carry a menu of the same id.
    fireEvent.click(card.querySelector('[data-testid="forum-post-menu"]') as HTMLElement);
    fireEvent.click(await screen.findByText('تعديل'));
    const field = (await screen.findByTestId('forum-edit-input')) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '  جديد  ' } });
    fireEvent.click(screen.getByTestId('forum-edit-save'));
    await waitFor(() => expect(plain(screen.getByTestId('forum-post-po-mine'))).toContain('جديد'));
    expect(plain(screen.getByTestId('forum-post-po-mine'))).toContain('مُعدّل');
    // The field held spaces around the word, while the request body has the trimmed text and
    // nothing besides content.
    expect(log().find((r) => r.method === 'PUT')?.body).toEqual({ content: 'جديد' });

    fireEvent.click(screen.getByTestId('forum-post-po-mine').querySelector('[data-testid="forum-post-menu"]') as HTMLElement);
    fireEvent.click(await screen.findByText('حذف'));
    // Deleting takes two steps: the menu entry, then the confirmation.
    fireEvent.click(await screen.findByTestId('forum-confirm'));
    await screen.findByTestId('forum-posts-empty');
    // getByText matches the whole text by default, so the heading must stand here without a number
    // joined to it, negative or otherwise.
    expect(screen.getByText('الردود')).toBeTruthy();
  });
});
