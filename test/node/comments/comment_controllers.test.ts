// The anime and episode comment sections' state against the real local service.
import type { RunningService } from '../../../service/app';
import type { CommentItem } from '../../../src/models/comment';
import type { AnimeApi } from '../../../src/services/anime_api';
import { CommentsSectionController, LOAD_FAILED_TEXT } from '../../../src/features/comments/presentation/comments_section_controller';
import {
  EPISODE_POSTED_TEXT,
  EpisodeCommentsController,
} from '../../../src/features/comments/presentation/episode_comments_controller';
import { demoToken, pathOf, withApiService, type RecordedCall } from '../services/api_helpers';

/**
 * The callback passed to withApiService below assigns these bindings, so code must read them while
 * a test runs. A copy taken while the file loads would still be undefined.
 */
let service: RunningService;
let api: AnimeApi;
let calls: RecordedCall[];

// The parentheses are needed: without them the brace after the arrow would open a function body
// instead of a destructuring assignment.
withApiService((h) => ({ service, api, calls } = h));

/**
 * Builds a token source that gives the same answer on each call. Undefined makes the user a guest;
 * an empty string is passed on unchanged, which one episode test relies on.
 */
const tokenOf = (token: string | undefined) => ({ accessToken: async () => token });
/**
 * Filters the call log anew each time, so a second call also sees requests sent since the first.
 * Log order is kept, so the first element is the earliest POST.
 */
const posts = (): RecordedCall[] => calls.filter((c) => c.method === 'POST');
/**
 * A call without a body reads as an empty object instead of throwing, so the test then fails on
 * its own comparison.
 */
const bodyOf = (call: RecordedCall): Record<string, unknown> => JSON.parse(call.body ?? '{}') as Record<string, unknown>;

describe('anime comments', () => {
  // Awaits init before returning, so the first list request is already in the log and the state is
  // loaded. The snacks array is filled later by the controller's callback; tests read it after
  // acting.
  async function section(token?: string): Promise<{ c: CommentsSectionController; snacks: string[] }> {
    const snacks: string[] = [];
    const c = new CommentsSectionController(api, tokenOf(token), 'anm01', (text) => snacks.push(text));
    await c.init();
    return { c, snacks };
  }

  it('loads the first page with replies', async () => {
    const { c } = await section();
    const { loading, comments, error } = c.state.value;
    expect({ loading, error }).toEqual({ loading: false, error: undefined });
    // The comment is looked up by id, so this does not depend on the list's order. If cmt-1 is
    // absent the value is undefined and toHaveLength fails.
    expect(comments.find((x) => x.id === 'cmt-1')?.replies).toHaveLength(2);
    // Index 0 also proves that init sends nothing before the list request.
    expect(pathOf(calls[0])).toBe('/api/comments/anime/anm01');
    expect(calls[0].url).toContain('page=1&limit=30');
  });

  it('a guest is asked for a name first, then posts it trimmed and anonymous, and the list reloads', async () => {
    const { c } = await section();
    c.setContent('  تعليق ضيف  ');
    await c.submit();
    // With text but no name, submit stops at the dialog before any request goes out.
    expect(c.state.value.guestDialogOpen).toBe(true);
    expect(posts()).toHaveLength(0);

    // An empty name sent from the dialog opens it again.
    await c.sendFromGuestDialog();
    expect(c.state.value.guestDialogOpen).toBe(true);
    expect(posts()).toHaveLength(0);

    c.setGuestName('  نور  ');
    await c.sendFromGuestDialog();
    const [post] = posts();
    // The parsed body must have exactly these keys, with the spaces around both text and name
    // gone.
    expect(bodyOf(post)).toEqual({ service: 'anime', serviceId: 'anm01', content: 'تعليق ضيف', guestName: 'نور', isAnonymous: true });
    expect(post.headers.Authorization).toBeUndefined();
    const state = c.state.value;
    expect({ content: state.content, guestName: state.guestName, posting: state.posting }).toEqual({ content: '', guestName: '', posting: false });
    // The posted comment is expected at the top of the list.
    expect(state.comments[0]).toMatchObject({ content: 'تعليق ضيف', user: { name: 'نور' } });
    // One GET comes from init and one follows the post, so two in all show that the guest's send
    // reloads the list.
    expect(calls.filter((x) => x.method === 'GET')).toHaveLength(2);
  });

  it('a signed-in post carries the bearer and no guest name', async () => {
    // The token comes from the running service, so the service can match it to its demo account.
    const token = demoToken(service);
    const { c } = await section(token);
    c.setContent('تعليقي');
    await c.submit();
    const [post] = posts();
    // An unexpected guestName key would fail this comparison, so it also proves that none was
    // sent.
    expect(bodyOf(post)).toEqual({ service: 'anime', serviceId: 'anm01', content: 'تعليقي', isAnonymous: false });
    expect(post.headers.Authorization).toBe(`Bearer ${token}`);
    // No name was sent, so the one shown has to come from the account behind the token.
    expect(c.state.value.comments[0].user.name).toBe('demo');
  });

  it('a secure store that cannot be read leaves the user a guest', async () => {
    // The token read rejects instead of answering undefined. Init has to absorb that, or the await
    // below would throw and the list would never load.
    const broken = { accessToken: () => Promise.reject(new Error('IndexedDB is not available')) };
    const c = new CommentsSectionController(api, broken, 'anm01', () => undefined);
    await c.init();
    expect(c.signedIn).toBe(false);
    expect(c.state.value.comments.length).toBeGreaterThan(0);
  });

  it('text of spaces only sends nothing and asks nothing', async () => {
    const { c } = await section();
    // The line break counts as blank too. The blank check has to win over the guest check, since
    // this guest also has no name and would otherwise see the dialog.
    c.setContent('   \n ');
    await c.submit();
    expect(posts()).toHaveLength(0);
    expect(c.state.value.guestDialogOpen).toBe(false);
  });

  it('a numeric text in a count fails the load; a retry brings the list back', async () => {
    const { c } = await section();
    const loaded = c.state.value.comments;
    // The status is 200, so the failure comes purely from reading the body, where likesCount is a
    // text. With times set to 1, the second load below gets the service's real answer.
    service.faults.set('/api/comments/anime/anm01', {
      status: 200,
      times: 1,
      body: { success: true, data: [{ _id: 'x', content: 'a', likesCount: '3' }] },
    });
    await c.load();
    expect(c.state.value.error).toBe(LOAD_FAILED_TEXT);
    // toBe compares identity: a failed load must leave the very same array in the state, not a
    // copy or an empty list.
    expect(c.state.value.comments).toBe(loaded);
    await c.load();
    expect(c.state.value.error).toBeUndefined();
    expect(c.state.value.comments.length).toBe(loaded.length);
  });

  // Each row gives a fault for the post and the one text the user should see. Only a message sent
  // by the service is passed on; the other two failures share one general text.
  it.each<[string, object, string]>([
    ['a refusal with a message', { status: 401, body: { success: false, message: 'انتهت الجلسة' } }, 'انتهت الجلسة'],
    ['a proxy page', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, 'تعذر إتمام الطلب'],
    // A comment the model cannot read: the reader's English error is not shown.
    ['an unreadable answer', { status: 201, body: { success: true, data: { content: 'x', likesCount: '3' } } }, 'تعذر إتمام الطلب'],
  ])('%s shows its Arabic text in the snack and keeps what was typed', async (_name, fault, text) => {
    const { c, snacks } = await section();
    c.setContent('نص');
    // With a name already set, submit posts at once instead of opening the guest dialog.
    c.setGuestName('ضيف');
    // Set only after section has loaded the list, so the fault meets the post.
    service.faults.set('/api/comments', fault);
    await c.submit();
    expect(snacks).toEqual([text]);
    // Text and name stay for another try, and posting must fall back to false after a failure as
    // well.
    expect(c.state.value).toMatchObject({ content: 'نص', guestName: 'ضيف', posting: false });
  });
});

describe('episode comments', () => {
  // Unlike section above, this does not load anything; a test calls load itself when it needs the
  // list. All three callbacks write to one array, so a single comparison checks which fired, in
  // what order, and that no other did.
  function widget(token: string | undefined): { c: EpisodeCommentsController; events: string[] } {
    const events: string[] = [];
    const c = new EpisodeCommentsController(api, tokenOf(token), 'anm01-ep01', {
      signIn: () => events.push('sign-in'),
      posted: (text) => events.push(`posted:${text}`),
      failed: (text) => events.push(`failed:${text}`),
    });
    return { c, events };
  }

  it('a signed-out send opens sign-in and posts nothing', async () => {
    const { c, events } = widget(undefined);
    await c.load();
    c.setContent('مرحبا');
    await c.submit();
    expect(events).toEqual(['sign-in']);
    expect(posts()).toHaveLength(0);
  });

  // An empty string is not undefined, so a check for undefined alone would let this post go out
  // with a blank bearer.
  it('an empty stored token counts as signed out', async () => {
    const { c, events } = widget('');
    c.setContent('مرحبا');
    await c.submit();
    expect(events).toEqual(['sign-in']);
  });

  it('a signed-in post puts the returned comment first without asking for the list', async () => {
    const token = demoToken(service);
    const { c, events } = widget(token);
    await c.load();
    // Kept from before the post, to show below that the new comment is added in front and the old
    // order is unchanged.
    const before: readonly CommentItem[] = c.state.value.comments;
    c.setContent('  حلقة رائعة ');
    await c.submit();
    const [post] = posts();
    expect(bodyOf(post)).toEqual({ service: 'episode', serviceId: 'anm01-ep01', content: 'حلقة رائعة', isAnonymous: false });
    expect(post.headers.Authorization).toBe(`Bearer ${token}`);
    expect(c.state.value.comments.map((x) => x.content)).toEqual(['حلقة رائعة', ...before.map((x) => x.content)]);
    expect(c.state.value.content).toBe('');
    expect(events).toEqual([`posted:${EPISODE_POSTED_TEXT}`]);
    // The only GET is the explicit load, so the new first row must come from the answer to the
    // POST.
    expect(calls.filter((x) => x.method === 'GET')).toHaveLength(1);
  });

  it('a refused post keeps the text and shows the service message', async () => {
    // The token is not empty, so the controller goes ahead and posts; it is the service that
    // refuses it.
    const { c, events } = widget('stale-token');
    await c.load();
    c.setContent('نص');
    await c.submit();
    expect(events).toEqual(['failed:يجب تسجيل الدخول لنشر التعليق']);
    expect(c.state.value).toMatchObject({ content: 'نص', posting: false });
  });

  it('a failed load is silent and keeps the earlier list', async () => {
    const { c } = widget(undefined);
    await c.load();
    const first = c.state.value.comments;
    expect(first.length).toBeGreaterThan(0);
    // Set after the first load succeeded, so there is an earlier list to keep.
    service.faults.set('/api/comments/episode/anm01-ep01', { status: 500 });
    await c.load();
    // Loading must also end when the request fails, and the comments must equal those of the first
    // load.
    expect(c.state.value).toMatchObject({ loading: false, comments: first });
  });
});

describe('the service', () => {
  it('takes a reply to a comment and a like per account', async () => {
    const token = demoToken(service);
    const post = await fetch(`${service.apiBase}/comments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ service: 'anime', serviceId: 'anm01', content: 'رد', parentId: 'cmt-4', isAnonymous: false }),
    });
    expect(post.status).toBe(201);
    // A function rather than a single promise, because the same request is sent twice: the first
    // like sets it, the second takes it back.
    const like = (): Promise<Response> =>
      fetch(`${service.apiBase}/comments/cmt-4/like`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(((await (await like()).json()) as { data: unknown }).data).toEqual({ liked: true, likesCount: 23 });
    // Read between the two likes, so the list must already show the raised count of 23 together
    // with the new reply.
    const comment = (await api.getComments('anime', 'anm01')).find((x) => x.id === 'cmt-4');
    expect(comment?.replies.map((r) => r.content)).toEqual(['رد']);
    expect(comment?.likesCount).toBe(23);
    expect(((await (await like()).json()) as { data: unknown }).data).toEqual({ liked: false, likesCount: 22 });
    // Without a bearer there is no account to count the like for, hence 401.
    const anonymous = await fetch(`${service.apiBase}/comments/cmt-4/like`, { method: 'POST' });
    expect(anonymous.status).toBe(401);
    // A reply must name a comment of the same anime.
    const elsewhere = await fetch(`${service.apiBase}/comments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ service: 'anime', serviceId: 'anm02', content: 'رد', parentId: 'cmt-4', isAnonymous: false }),
    });
    expect(elsewhere.status).toBe(404);
  });
});
