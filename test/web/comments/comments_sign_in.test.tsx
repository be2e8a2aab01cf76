/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The comment sections as react-native-web draws them, fed by the real local service, with a
// stack whose sign-in page signs the demo account in (or not) and pops itself.
import React from 'react';
import { Pressable, Text } from 'react-native';
import { cleanup, render, screen } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AnimeApi } from '../../../src/services/anime_api';
import { HttpClient } from '../../../src/services/http_client';
import type { RootStackParamList } from '../../../src/services/app_navigator';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { CommentsSection } from '../../../src/features/comments/presentation/comments_section';
import { EpisodeCommentsWidget } from '../../../src/features/comments/presentation/episode_comments_widget';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import { recordingFetch, type RecordedRequest } from '../../support/recording_fetch';
import { startTestService } from '../../support/service';
import { click, plain, until } from '../../support/web_dom';

/**
 * Renders the two comment sections inside a real navigation stack and talks to one service that
 * runs for the whole file. Each test gets its own request recorder, client, API and session store,
 * while the service's faults and store are reset in between. The sections and the stub sign-in
 * page share the same session object, which is how a login on the second route becomes visible to
 * the section on the first. Counting the recorded GET requests then tells whether a section
 * reloaded its list after the return.
 */
let service: RunningService;
let client: HttpClient;
let session: SessionStore;
let api: AnimeApi;
let requests: RecordedRequest[];

beforeAll(async () => {
  service = await startTestService();
});
// Connections still open, such as idle keep-alive ones, can hold up a server's close, so they are
// dropped first.
afterAll(async () => {
  service.app.server.closeAllConnections();
  await service.close();
});
// The service outlives each test, so its state is reset here. The new recorder makes the request
// counts start from zero.
beforeEach(() => {
  service.faults.clear();
  service.store.reset();
  const recorder = recordingFetch();
  requests = recorder.requests;
  client = new HttpClient(recorder.fetch);
  api = new AnimeApi(client, service.apiBase);
  session = new SessionStore(entryOnlySecureStore().store);
});
afterEach(() => {
  // The tree is unmounted before its client is closed, so no mounted section is left using a
  // closed client.
  cleanup();
  client.close();
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const noSnack = (): void => undefined;

/** The sign-in page: "sign in" signs the demo account in and pops, "close" only pops. */
function SignInPage({ navigation }: { navigation: { goBack(): void } }): React.JSX.Element {
  // The page is popped only once the login has resolved. Popping earlier would let the section
  // behind it look at the session before the login had finished, and it could go on showing its
  // guest state.
  const signIn = async (): Promise<void> => {
    const { email, password } = demoAccount();
    await new AuthRepository(client, session, service.apiBase).login(email, password);
    navigation.goBack();
  };
  return (
    <>
      <Pressable testID="auth-sign-in" onPress={() => void signIn()}>
        <Text>sign in</Text>
      </Pressable>
      <Pressable testID="auth-close" onPress={() => navigation.goBack()}>
        <Text>close</Text>
      </Pressable>
    </>
  );
}

/**
 * The home screen is passed as a render callback, so api and session are read when it renders and
 * not when the file loads, at which point they are still unassigned.
 */
function renderWithStack(home: () => React.ReactNode): void {
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{home}</Stack.Screen>
        <Stack.Screen name="Auth" component={SignInPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Reads the current requests array on every call, because beforeEach replaces it. The path matches
 * as a substring, so any host, id or query string around it is accepted.
 */
const gets = (path: string): RecordedRequest[] => requests.filter((r) => r.method === 'GET' && r.url.includes(path));

describe('CommentsSection', () => {
  const open = (): void =>
    renderWithStack(() => <CommentsSection api={api} session={session} animeId="anm01" showSnack={noSnack} />);

  it('draws roles, counts, replies and content as plain text', async () => {
    // Added before the page opens, so the first load already contains it. The empty user name
    // exercises the placeholder, and the content mixes HTML with bracket tags to show that neither
    // is interpreted.
    service.store.catalogue.comments.push({
      _id: 'cmt-x',
      service: 'anime',
      serviceId: 'anm01',
      content: '<b>عريض</b> [b]لا[/b]',
      user: { _id: '', name: '', isVerified: false },
      createdAt: Date.now(),
      likesCount: 0,
      dislikesCount: 0,
    });
    open();
    await until(() => expect(screen.getByTestId('comments-list')).toBeTruthy());
    const tiles = screen.getAllByTestId('comment-tile');
    // Replies carry their own test id, so they are not among the tiles and the shown count covers
    // top-level comments only.
    expect(plain(screen.getByTestId('comments-count'))).toBe(String(tiles.length));
    // An empty user name is drawn as this placeholder, not as a blank.
    expect(plain(tiles[0])).toContain('مجهول');
    expect(plain(tiles[0])).toContain('<b>عريض</b> [b]لا[/b]');
    // The text check shows that the tags are visible as characters; this one shows that no bold
    // element was created from them.
    expect(tiles[0].querySelector('b')).toBeNull();
    const withReplies = tiles.find((t) => plain(t).includes('أفضل أنمي'))!;
    expect(withReplies.querySelectorAll('[data-testid="comment-reply"]')).toHaveLength(2);
    expect(plain(tiles.find((t) => plain(t).includes('أحمد الإداري')) ?? null)).toContain('مشرف');
    // A reply shows no badge: the moderator's reply stays plain.
    expect(plain(document.body)).not.toContain('مراقب');
  });

  // Both rows leave the page through goBack, so they differ only in whether a login happened
  // first. The last column says whether the section should then show its signed-in state.
  it.each<[string, string, boolean]>([
    ['signing in', 'auth-sign-in', true],
    ['closing the page', 'auth-close', false],
  ])('after %s the token is read again and the list is not reloaded', async (_name, button, signedIn) => {
    open();
    await until(() => expect(screen.getByTestId('comments-list')).toBeTruthy());
    expect(screen.getByTestId('comment-input').getAttribute('placeholder')).toBe('اكتب تعليقك كضيف...');
    click(screen.getByTestId('comments-sign-in'));
    await until(() => expect(screen.getByTestId(button)).toBeTruthy());
    click(screen.getByTestId(button));
    const hint = signedIn ? 'اكتب تعليقك...' : 'اكتب تعليقك كضيف...';
    await until(() => expect(screen.getByTestId('comment-input').getAttribute('placeholder')).toBe(hint));
    expect(screen.queryByTestId('comments-sign-in') === null).toBe(signedIn);
    // The single GET is the one made on opening. Returning from sign-in changes the input hint but
    // must not fetch the comments a second time.
    expect(gets('/comments/anime/')).toHaveLength(1);
  });
});

describe('EpisodeCommentsWidget', () => {
  it('a send while signed out opens sign-in; back signed in, the box replaces the prompt and the list reloads', async () => {
    renderWithStack(() => (
      <EpisodeCommentsWidget api={api} session={session} episodeId="anm01-ep01" showSnack={noSnack} />
    ));
    await until(() => expect(screen.getByTestId('episode-comments-list')).toBeTruthy());
    // The heading says 1 although the comment also has a reply, so replies are not counted here
    // either.
    expect(plain(screen.getByTestId('episode-comments-heading'))).toBe('التعليقات (1)');
    const reply = screen.getByTestId('episode-comment-reply');
    expect(screen.getByTestId('episode-comment').contains(reply)).toBe(true);
    click(screen.getByTestId('episode-comments-sign-in'));
    await until(() => expect(screen.getByTestId('auth-sign-in')).toBeTruthy());
    click(screen.getByTestId('auth-sign-in'));
    await until(() => expect(screen.getByTestId('episode-comment-input')).toBeTruthy());
    // The first GET comes from opening the widget and the second from returning signed in. This
    // differs from CommentsSection, which stays at one request.
    await until(() => expect(gets('/comments/episode/')).toHaveLength(2));
    expect(screen.queryByTestId('episode-comments-loading')).toBeNull();
    expect(screen.queryByTestId('episode-comments-prompt')).toBeNull();
  });
});
