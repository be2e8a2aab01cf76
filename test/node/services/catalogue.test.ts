// Every catalogue route of the seeded service, read through AnimeApi into the models.
import type { RunningService } from '../../../service/app';
import { NextAiringEpisode, type Anime } from '../../../src/models/anime';
import { ApiException, type AnimeApi } from '../../../src/services/anime_api';
import { startTestService } from '../../support/service';
import { demoToken, makeApi } from '../services/api_helpers';

/**
 * Reads the seeded service through `AnimeApi` and checks the resulting models: lists, filters,
 * search, schedule, single anime, episodes with their servers, comments and ratings. One service
 * and one `api` serve all the tests, and the store is not reset between them, so a comment or
 * rating written by one test is still there for the next. The writing tests therefore use items
 * whose seeded values no other test relies on. Expected numbers, names and ids are those of the
 * seed data, so a change to the seed has to be matched here.
 */
let service: RunningService;
let api: AnimeApi;

beforeAll(async () => {
  // The service must be up before `makeApi`, which reads its `apiBase`. Both variables stay unset
  // until this hook runs, and that matters for the tables below.
  service = await startTestService();
  api = makeApi(service).api;
});
afterAll(() => service.close());

/**
 * The least a list card needs: something to open it by, a title and a picture. The cover must be a
 * full address on this very service, so a relative path or a foreign host fails.
 */
function expectCard(anime: Anime): void {
  expect(anime.id).not.toBe('');
  expect(anime.slug).not.toBe('');
  expect(anime.displayRomajiTitle()).not.toBe('');
  expect(anime.coverImage.startsWith(`${service.apiBase}/media/covers/`)).toBe(true);
}

/**
 * Follows `hasNextPage` from page 1 and gathers the ids in order, so callers can compare them with
 * `total`. It also checks that the service echoes the page asked for.
 */
async function collectPages(load: (page: number) => ReturnType<AnimeApi['getAnimePage']>): Promise<{ ids: string[]; total: number }> {
  const ids: string[] = [];
  let total = 0;
  // The bound stops the walk after page 19 if `hasNextPage` never turns false; the callers'
  // comparison with `total` then shows the gap.
  for (let page = 1; page < 20; page += 1) {
    const result = await load(page);
    expect(result.currentPage).toBe(page);
    ids.push(...result.items.map((a) => a.id));
    total = result.total;
    if (!result.hasNextPage) break;
  }
  return { ids, total };
}

describe('home feed lists', () => {
  it('all anime: 24 cards with Arabic titles and served pictures', async () => {
    const list = await api.getAnimes();
    expect(list).toHaveLength(24);
    list.forEach(expectCard);
    expect(list.every((a) => a.displayArabicTitle() !== undefined)).toBe(true);
    // Fetches one picture to prove that the address in the model really answers.
    const picture = await fetch(list[0].coverImage);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-letter byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it('seasonal anime are airing', async () => {
    const list = await api.getSeasonalAnime();
    expect(list.length).toBeGreaterThan(3);
    expect(list.every((a) => a.isAiring())).toBe(true);
  });

  it('featured episodes carry a banner and a current episode', async () => {
    const list = await api.getFeaturedEpisodes();
    expect(list).toHaveLength(5);
    for (const anime of list) {
      expect(anime.bannerImage).toMatch(/\/media\/banners\/.+\.png$/);
      expect(anime.episodeNumber).toBeGreaterThanOrEqual(1);
      // Only the presence of the second picture is required here, while the banner's path is
      // checked in full.
      expect(anime.secondaryImage).toBeDefined();
    }
  });

  it('latest episodes: one per anime on the feed, repeats kept on the pages', async () => {
    const feed = await api.getLatestEpisodeAnime();
    expect(feed.length).toBeGreaterThan(3);
    // A set drops repeated ids, so equal sizes mean that no anime appears twice on the feed.
    expect(new Set(feed.map((a) => a.id)).size).toBe(feed.length);
    feed.forEach(expectCard);

    const page = await api.getLatestEpisodePage(1);
    expect(page.items).toHaveLength(18);
    expect(page.hasNextPage).toBe(true);
    expect(page.total).toBeGreaterThan(100);
    // The opposite of the feed check: fewer distinct ids than entries means that an anime with
    // several recent episodes keeps them all.
    expect(new Set(page.items.map((a) => a.id)).size).toBeLessThan(page.items.length);
    // Both lists must open with the same anime and episode, so dropping repeats on the feed keeps
    // the newest entry.
    expect(page.items[0].id).toBe(feed[0].id);
    expect(page.items[0].episodeNumber).toBe(feed[0].episodeNumber);
  });
});

describe('grids and filters', () => {
  it('the pages of all anime cover the catalogue once', async () => {
    const { ids, total } = await collectPages((page) => api.getAnimePage(page));
    // Together with the next line this excludes gaps and overlaps: as many ids as the total, and
    // all of them different.
    expect(ids.length).toBe(total);
    expect(new Set(ids).size).toBe(total);
    // More than the 24 of `getAnimes`, so the grid reaches titles that the home list leaves out.
    expect(total).toBeGreaterThanOrEqual(30);
  });

  it.each(['ongoing', 'completed', 'upcoming'])('the status filter %s', async (status) => {
    const { ids, total } = await collectPages((page) => api.getAnimePage(page, status));
    expect(ids.length).toBe(total);
    expect(total).toBeGreaterThan(2);
    // `collectPages` keeps only ids, so page 1 is read again to look at the status of its entries.
    const page = await api.getAnimePage(1, status);
    expect(page.items.every((a) => a.status === status)).toBe(true);
  });

  // The calls are wrapped in arrow functions because the table is built while the tests are being
  // declared, before `beforeAll` has set `api`. Reading a method from `api` directly here would
  // fail.
  it.each<[string, (name: string, page: number) => ReturnType<AnimeApi['getAnimeByStudio']>, keyof Anime, string]>([
    ['studio', (name, page) => api.getAnimeByStudio(name, page), 'studio', 'Studio Hikarigumo'],
    ['author', (name, page) => api.getAnimeByAuthor(name, page), 'author', 'Haruto Minase'],
  ])('the %s filter gives the anime it shares', async (_kind, load, field, name) => {
    const page = await load(name, 1);
    expect(page.items.length).toBeGreaterThanOrEqual(3);
    expect(page.items.every((a) => a[field] === name)).toBe(true);
    // Equal numbers mean that everything fits on page 1, so checking this one page covers the
    // whole filter.
    expect(page.total).toBe(page.items.length);
    // An unknown name gives an empty page, not a failure.
    expect((await load('Nobody Studio', 1)).items).toEqual([]);
  });
});

describe('search', () => {
  // A query matches in Arabic or Latin script, on part of a title and in any letter case. The
  // second case leaves out the hamza, so its plain alef has to match the written form.
  it.each<[string, string]>([
    ['an Arabic title', 'قطرات القمر'],
    ['an Arabic title written without hamza', 'اكاديمية'],
    ['part of a romaji title', 'kishi'],
    ['an English title in another case', 'MOON droplets'],
  ])('finds %s', async (_name, query) => {
    const page = await api.searchAnime(query, 1);
    expect(page.items.length).toBeGreaterThanOrEqual(1);
    expect(page.total).toBe(page.items.length);
  });

  it('pages search results and limits suggestions', async () => {
    const first = await api.searchAnime('no', 1);
    expect(first.items).toHaveLength(12);
    expect(first.hasNextPage).toBe(true);
    const second = await api.searchAnime('no', 2);
    expect(second.currentPage).toBe(2);
    // The first entry of page 1 must not return on page 2, which would happen if the page number
    // were ignored.
    expect(second.items.map((a) => a.id)).not.toContain(first.items[0].id);
    // The same query fills a page of 12 results, so 6 is the limit of the suggestions and not a
    // lack of matches.
    expect(await api.getSearchSuggestions('no')).toHaveLength(6);
    expect(await api.getSearchSuggestions('zzzz-no-match')).toEqual([]);
  });
});

describe('schedule', () => {
  it('the current week mixes entries; earlier weeks are released, later ones upcoming', async () => {
    // The argument is the distance from the current week: -1 is the week before and 1 the week
    // after.
    const [past, now, next] = await Promise.all([api.getSchedule(-1), api.getSchedule(0), api.getSchedule(1)]);
    for (const week of [past, now, next]) {
      expect(week.items.length).toBeGreaterThan(5);
      for (const item of week.items) {
        expect(item.slug).not.toBe('');
        expect(item.episode).toBeGreaterThanOrEqual(1);
      }
    }
    expect(past.items.every((i) => i.isReleased())).toBe(true);
    expect(next.items.every((i) => !i.isReleased())).toBe(true);
    const latestPast = Math.max(...past.items.map((i) => i.airingAt.getTime()));
    const earliestNext = Math.min(...next.items.map((i) => i.airingAt.getTime()));
    // The weeks must not overlap: the latest past entry lies before the earliest current one, and
    // the latest current one before the earliest of next week.
    expect(latestPast).toBeLessThan(Math.min(...now.items.map((i) => i.airingAt.getTime())));
    expect(earliestNext).toBeGreaterThan(Math.max(...now.items.map((i) => i.airingAt.getTime())));
    const first = now.items.find((i) => i.slug === 'hoshifuri-no-kishi');
    const before = past.items.find((i) => i.slug === 'hoshifuri-no-kishi');
    // A weekly series moves on by one episode per week. If either entry is missing the expression
    // gives undefined, which is not 1, so the test still fails.
    expect(first && before && first.episode - before.episode).toBe(1);
  });

  it('a released entry names an episode that exists', async () => {
    const week = await api.getSchedule(-1);
    const item = week.items.find((i) => i.slug === 'kaze-no-tabibito');
    // Checked first, because the fallbacks in the next call would otherwise turn a missing entry
    // into a confusing request for episode 0.
    expect(item).toBeDefined();
    const episode = await api.getEpisodeByNumber(item?.slug ?? '', item?.episode ?? 0);
    expect(episode.number).toBe(item?.episode);
  });
});

describe('one anime', () => {
  it('reads by slug and by id alike', async () => {
    const [bySlug, byId] = await Promise.all([api.getAnime('hoshifuri-no-kishi'), api.getAnime('anm01')]);
    // Compares the whole models, so neither way of asking may return fewer fields than the other.
    expect(byId).toEqual(bySlug);
    expect(bySlug).toMatchObject({
      id: 'anm01',
      titleArabic: 'فارس النجوم المتساقطة',
      titleEnglish: 'Knight of the Falling Stars',
      studio: 'Studio Hikarigumo',
      author: 'Haruto Minase',
      status: 'ongoing',
      episodes: 24,
      rating: 8.7,
    });
    expect(bySlug.genres).toContain('أكشن');
    expect(bySlug.description.length).toBeGreaterThan(40);
  });

  it('an anime with no announced count reads its published episodes', async () => {
    // The same anime lists episodes 1 to 7 in the server table further down, and that is where
    // this 7 comes from.
    expect((await api.getAnime('kaze-no-tabibito')).episodes).toBe(7);
  });

  it('an unknown slug fails with the 404 text', async () => {
    await expect(api.getAnime('no-such-anime')).rejects.toEqual(new ApiException('تعذر تحميل البيانات (404)'));
  });

  it('outside data announces the next episode of an airing anime only', async () => {
    const airing = await api.getAnimeExternalData('hoshifuri-no-kishi');
    const raw = airing?.nextAiringEpisode;
    // The field arrives as raw data and is turned into a model only on the next line, so it must
    // be an object and not null.
    expect(raw).toBeInstanceOf(Object);
    const next = NextAiringEpisode.fromJson(raw as Record<string, unknown>);
    expect(next.episode).toBe(9);
    expect(next.airingAt.getTime()).toBeGreaterThan(Date.now());
    // 7 * 24 * 3600 * 1000 is 604,800,000 ms: the next episode of a weekly series is at most one
    // week away.
    expect(next.airingAt.getTime() - Date.now()).toBeLessThanOrEqual(7 * 24 * 3600 * 1000);

    const finished = await api.getAnimeExternalData('tetsu-no-tenshi');
    expect(finished).toBeDefined();
    // Three answers are kept apart: an object for an airing anime, null inside existing data for a
    // finished one, and undefined in place of the data for an unknown slug.
    expect(finished?.nextAiringEpisode).toBeNull();
    // Unlike `getAnime`, which rejects with the 404 text, this call resolves to undefined, so a
    // page can go on without the outside data.
    await expect(api.getAnimeExternalData('no-such-anime')).resolves.toBeUndefined();
  });

  it('recommendations share a genre and never name the anime itself', async () => {
    const similar = await api.getSimilarAnime('anm01');
    expect(similar).toHaveLength(12);
    expect(similar.map((a) => a.id)).not.toContain('anm01');
    // The description of a recommendation opens with its reason: it shares something with the
    // anime, or comes from the same maker.
    expect(similar.every((a) => a.description.startsWith('يشاركه') || a.description.startsWith('من إنتاج'))).toBe(true);
    expect(similar.every((a) => a.genres.some((g) => ['أكشن', 'مغامرة', 'خيال'].includes(g)))).toBe(true);
  });
});

describe('episodes and servers', () => {
  it('keeps the streamable record of a number uploaded twice and drops the teaser', async () => {
    const list = await api.getEpisodes('tsuki-no-shizuku');
    // Two records carry the same number, so the list shows it once; the next line proves that the
    // kept one can be streamed.
    expect(list.map((e) => e.number)).toEqual([1, 2, 3, 4, 5]);
    expect(list[0].hasNativeStream()).toBe(true);
  });

  it('own storage: the Sorvanix server comes first, then Videa, then Mega', async () => {
    const episode = await api.getEpisodeByNumber('hoshifuri-no-kishi', 1);
    expect(episode.hasNativeStream()).toBe(true);
    // `playableServers` puts the own stream in front, and the names must come in exactly this
    // order.
    expect(episode.playableServers().map((s) => s.name)).toEqual(['Sorvanix', 'Videa', 'Mega']);
    expect(episode.playableServers()[2].isMega()).toBe(true);
    // Download links keep the order given, which is not sorted by quality: 720p, 480p, 1080p.
    expect(episode.downloadLinks.map((l) => l.quality)).toEqual(['720p', '480p', '1080p']);
  });

  it('an own-storage episode without servers still offers Sorvanix', async () => {
    const episode = await api.getEpisodeByNumber('yami-kagami', 1);
    expect(episode.servers).toEqual([]);
    // The raw `servers` list is empty, so this entry is made from the native stream alone.
    expect(episode.playableServers().map((s) => s.name)).toEqual(['Sorvanix']);
  });

  it('the showcase anime has one server kind per episode', async () => {
    const list = await api.getEpisodes('kaze-no-tabibito');
    // Reduces an episode to its number, its native flag and its server names. In the expected
    // rows, Sorvanix appears exactly where the flag is true, for episodes 1 and 7.
    const kinds = list.map((e) => [e.number, e.hasNativeStream(), e.playableServers().map((s) => s.name).join('+')]);
    expect(kinds).toEqual([
      [1, true, 'Sorvanix+Videa'],
      [2, false, 'Videa+Mega'],
      [3, false, 'StreamBox'],
      [4, false, 'GDrive'],
      [5, false, 'Mega'],
      [6, false, 'Videa+StreamBox'],
      [7, true, 'Sorvanix'],
    ]);
    // The list counts from 0, so `list[3]` is episode 4, the one whose only server is GDrive.
    expect(list[3].servers[0].effectiveUrl()).toBe(`${service.apiBase}/media/embed/gdrive/anm02-ep04`);
  });

  it('addresses held back until the episode is asked with the server name', async () => {
    const plain = await api.getEpisodeByNumber('umi-no-kanata-e', 1);
    // The servers are listed by name, but neither has an address yet, so a player has to ask again
    // before it can open one.
    expect(plain.servers.map((s) => s.effectiveUrl())).toEqual([undefined, undefined]);
    const withServer = await api.getEpisodeByNumber('umi-no-kanata-e', 1, 'Videa');
    expect(withServer.servers[0].effectiveUrl()).toBe(`${service.apiBase}/media/embed/videa/anm07-ep01`);
    // Asking for Videa releases that address only; the other server stays without one.
    expect(withServer.servers[1].effectiveUrl()).toBeUndefined();
  });

  it('the embed and download pages answer', async () => {
    const episode = await api.getEpisodeByNumber('kaze-no-tabibito', 3);
    // Requests the address exactly as the model gives it, so a wrong path in the data shows up
    // here.
    const page = await fetch(episode.servers[0].effectiveUrl() ?? '');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const download = await fetch(episode.downloadLinks[0].url);
    expect(download.status).toBe(200);
  });
});

describe('comments and ratings', () => {
  it('anime comments come newest first with nested replies and roles', async () => {
    const comments = await api.getComments('anime', 'anm01');
    expect(comments.length).toBeGreaterThanOrEqual(3);
    const times = comments.map((c) => c.createdAt.getTime());
    // `sort` changes its array in place, so a copy is sorted. If the copy equals the original, the
    // comments were already newest first.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const withReplies = comments.find((c) => c.replies.length === 2);
    expect(withReplies?.replies.map((r) => r.user.role)).toContain('moderator');
    expect(comments.some((c) => c.user.role === 'admin' && c.user.isVerified)).toBe(true);
  });

  it('a guest comment and a signed-in comment both appear on their lists', async () => {
    // The fourth argument is the session token, undefined for a guest. The name is sent with
    // blanks around it and must come back trimmed.
    const guest = await api.createComment('تعليق تجريبي من زائر', 'anime', 'anm03', undefined, { guestName: ' نور ' });
    expect(guest.user.name).toBe('نور');
    const token = demoToken(service);
    const own = await api.createComment('تعليقي على الحلقة', 'episode', 'anm03-ep01', token);
    // No name is given here; the service takes it from the account behind the token.
    expect(own.user.name).toBe('demo');
    // Index 0 is enough because lists come newest first and this comment was just written.
    expect((await api.getComments('anime', 'anm03'))[0].content).toBe('تعليق تجريبي من زائر');
    expect((await api.getComments('episode', 'anm03-ep01'))[0].user.name).toBe('demo');
  });

  // The calls are arrow functions for the same reason as in the filter table: `api` and `service`
  // are not set while the table is built. Refused calls store nothing, so the seeded statistics of
  // anm01-ep01 stay valid for the next test.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an empty comment', () => api.createComment('   ', 'anime', 'anm01'), 'لا يمكن نشر تعليق فارغ'],
    ['a comment on nothing', () => api.createComment('x', 'anime', 'nope'), 'العنصر المطلوب غير موجود'],
    ['a signed-in comment with an unknown token', () => api.createComment('x', 'anime', 'anm01', 'stale', { isAnonymous: false }), 'يجب تسجيل الدخول لنشر التعليق'],
    ['a rating without a session', () => api.rateItem(5, 'anm01-ep01'), 'يجب تسجيل الدخول لتقييم الحلقة'],
    ['a rating outside 1 to 10', () => api.rateItem(11, 'anm01-ep01', demoToken(service)), 'التقييم يجب أن يكون رقماً صحيحاً من 1 إلى 10'],
  ])('the service refuses %s with its message', async (_name, call, message) => {
    await expect(call()).rejects.toEqual(new ApiException(message));
  });

  it('rating statistics follow the user\'s rating', async () => {
    const token = demoToken(service);
    const before = await api.getRatingStats('anm01-ep03', token);
    // This episode has no ratings in the seed, so the numbers that follow come from this test
    // alone.
    expect(before).toMatchObject({ average: 0, total: 0, userRating: undefined });
    const after = await api.rateItem(8, 'anm01-ep03', token);
    expect(after).toMatchObject({ average: 8, total: 1, userRating: 8 });
    const changed = await api.rateItem(6, 'anm01-ep03', token);
    // A second rating by the same user replaces the first: the average becomes 6 with a total of
    // 1, not 7 with a total of 2.
    expect(changed).toMatchObject({ average: 6, total: 1, userRating: 6 });
    // Without a token the average and total are the same, but no user rating can be told.
    expect(await api.getRatingStats('anm01-ep03')).toMatchObject({ average: 6, total: 1, userRating: undefined });
    // Ratings count per episode: another episode of the same anime still shows its seeded values.
    expect(await api.getRatingStats('anm01-ep01')).toMatchObject({ average: 8.5, total: 4 });
  });
});
