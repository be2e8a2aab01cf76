/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The detail page as drawn by react-native-web, fed by the real local service.
import React from 'react';
import { act, fireEvent, render, screen, cleanup } from '@testing-library/react';
import { click, plain, texts, untilTrue } from '../../support/web_dom';
import { Anime, type AnimeInit } from '../../../src/models/anime';
import { AnimeApi } from '../../../src/services/anime_api';
import type { AnimeGridSource } from '../../../src/services/app_navigator';
import { AnimeDetailPage } from '../../../src/features/anime/presentation/anime_detail_screen';
import type { RunningService } from '../../../service/app';
import { withTestService } from '../../support/service';

/**
 * Both are assigned anew before each test, so they may be read inside tests and helpers but not
 * while the describe blocks are being set up.
 */
let service: RunningService;
let api: AnimeApi;

withTestService((local) => {
  ({ service, api } = local);
});

/**
 * Only the type of `service` is used here, so nothing is read before the service has started.
 */
type Seed = (typeof service.store.catalogue.anime)[number];

/**
 * Throws when nothing fits, so a change in the seeded data fails with a clear message instead of
 * an undefined anime further on.
 */
function seeded(predicate: (a: Seed) => boolean): Seed {
  const found = service.store.catalogue.anime.find(predicate);
  if (!found) throw new Error('no seeded anime fits');
  return found;
}

/**
 * The text fields are blank unless `extra` fills them, so details seen after the load must come
 * from the service's answer and not from the object passed in.
 */
function given(a: { _id: string; slug: string }, extra: Partial<AnimeInit> = {}): Anime {
  return new Anime({ id: a._id, slug: a.slug, title: '', coverImage: '', description: '', genres: [], status: '', ...extra });
}

interface Calls {
  played: [Anime, number][];
  grids: [string, AnimeGridSource][];
  opened: Anime[];
}

/**
 * The returned lists are filled later by the page's callbacks, in call order, so a test reads them
 * after its clicks.
 */
function open(anime: Anime): Calls {
  const calls: Calls = { played: [], grids: [], opened: [] };
  render(
    <AnimeDetailPage
      api={api}
      anime={anime}
      onBack={() => undefined}
      onPlay={(a, n) => calls.played.push([a, n])}
      onOpenGrid={(title, source) => calls.grids.push([title, source])}
      onOpenAnime={(a) => calls.opened.push(a)}
    />,
  );
  return calls;
}

/**
 * The chip also goes away when a load fails, so this proves only that loading ended, not that it
 * succeeded.
 */
const loaded = () => untilTrue(() => screen.queryByTestId('updating-chip') === null, 'the load to finish');

/** Answers the anime request with a crafted anime object. */
function answerAnime(slug: string, anime: Record<string, unknown>): void {
  // Replaces only the answer about the anime itself; the episode list has its own address, which
  // tests override separately. The fault has to be set before the page is opened, and is cleared
  // before the next test.
  service.faults.set(`/api/anime/${slug}`, { status: 200, body: { success: true, data: { anime } } });
}

/**
 * The async act lets React finish the updates that the change causes before the caller checks the
 * page.
 */
async function type(node: HTMLElement, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(node, { target: { value: text } });
  });
}

/** Episode numbers in the order the page's list shows them, by the kind of item drawn. */
function episodesShown(kind: 'card' | 'row'): number[] {
  // Anchored at both ends so that ids which merely begin alike do not count: "episode-card-12"
  // matches and gives 12 from its third part, while "episode-search" does not match.
  const pattern = new RegExp(`^episode-${kind}-\\d+$`);
  return [...document.querySelectorAll('[data-testid]')]
    .map((n) => n.getAttribute('data-testid') ?? '')
    .filter((id) => pattern.test(id))
    .map((id) => Number(id.split('-')[2]));
}

/**
 * Falls back to rows when there are no cards, so it works in either view; an empty result means
 * neither kind is drawn.
 */
function episodeNumbersShown(): number[] {
  const cards = episodesShown('card');
  return cards.length > 0 ? cards : episodesShown('row');
}

describe('states of the page', () => {
  it('shows the given anime with the updating chip and the loading strip, then the loaded page', async () => {
    const a = seeded((x) => x.status === 'completed');
    // The delay holds back the first answer long enough for the checks below to see the page while
    // it is still loading.
    service.faults.set(`/api/anime/${a.slug}`, { delayMs: 300, times: 1 });
    // A title that differs from the seeded one shows which data is on the page: this one before
    // the load, the service's afterwards.
    open(given(a, { title: 'عنوان مؤقت' }));
    expect(texts()).toContain('عنوان مؤقت');
    expect(screen.getByTestId('updating-chip')).toBeTruthy();
    expect(screen.getByTestId('episodes-loading')).toBeTruthy();
    // The episode count is not known yet, so the tab must not show a number.
    expect(screen.queryByTestId('tab-pill-0-badge')).toBeNull();

    await loaded();
    expect(texts()).toContain(a.title);
    expect(texts()).not.toContain('عنوان مؤقت');
    expect(screen.queryByTestId('episodes-loading')).toBeNull();
    // An episode numbered 0 is not counted in the badge.
    const count = service.store.catalogue.episodes.filter((e) => e.animeId === a._id && e.number >= 1).length;
    expect(plain(screen.getByTestId('tab-pill-0-badge'))).toBe(String(count));
    expect(plain(screen.getByTestId('status-chip'))).toBe('completed');
  });

  it('a failed load shows the error view under the header, and keeps it through a failing retry', async () => {
    const a = seeded((x) => x.status === 'completed');
    // Two failures cover the first load and the first retry; the second retry then gets the real
    // answer.
    service.faults.set(`/api/anime/${a.slug}/all-episodes`, { status: 500, times: 2 });
    open(given(a, { title: 'عنوان مؤقت' }));
    await untilTrue(() => screen.queryByTestId('detail-error') !== null, 'the error view');
    expect(texts()).toEqual(expect.arrayContaining(['عنوان مؤقت', 'تعذر تحميل تفاصيل الأنمي.', 'إعادة المحاولة']));
    expect(screen.queryByTestId('detail-info')).toBeNull();
    // The status code must not reach the user, only the general message.
    expect(texts().some((t) => t.includes('500'))).toBe(false);

    click(screen.getByTestId('detail-retry'));
    // Checked straight after the click, while the retry is still running: the error view must not
    // vanish in the meantime.
    expect(screen.getByTestId('detail-error')).toBeTruthy();
    await untilTrue(() => screen.queryByTestId('updating-chip') === null, 'the retry to finish');
    expect(screen.getByTestId('detail-error')).toBeTruthy();

    click(screen.getByTestId('detail-retry'));
    // Waits for the episodes themselves, since the chip disappearing would not tell success from
    // another failure.
    await untilTrue(() => screen.queryByTestId('episodes-section') !== null, 'the episodes');
    expect(screen.queryByTestId('detail-error')).toBeNull();
  });

  it('draws an anime whose answer lacks fields with the defaults', async () => {
    const a = seeded((x) => x.status === 'completed');
    // Only the id, slug, title and cover are given, so the checks below see how the page fills in
    // each absent field: a dash, a default text or no element at all.
    answerAnime(a.slug, { _id: a._id, slug: a.slug, title: 'Bare', coverImage: 'http://127.0.0.1:9/c.png' });
    open(given(a));
    await loaded();
    expect(plain(screen.getByTestId('header-episodes-line'))).toBe('عدد الحلقات غير محدد  •  أنمي');
    expect(plain(screen.getByTestId('fact-rating'))).toContain('—');
    expect(plain(screen.getByTestId('fact-year'))).toContain('—');
    expect(screen.queryByTestId('fact-studio')).toBeNull();
    expect(screen.queryByTestId('fact-author')).toBeNull();
    expect(screen.queryByTestId('status-chip')).toBeNull();
    expect(screen.queryByTestId('synopsis')).toBeNull();
    // No banner: the cover stands in the header.
    const header = screen.getByTestId('detail-header');
    const images = [...header.querySelectorAll('img')].map((n) => n.getAttribute('src') as string);
    // The exact list also proves that no second, empty image is drawn for the absent banner.
    expect(images).toEqual(['http://127.0.0.1:9/c.png']);
  });

  it('shows at most five genres, the rating with one decimal and the synopsis toggle only past 160 characters', async () => {
    const a = seeded((x) => x.status === 'completed');
    // Each value sits at a limit or needs formatting: seven genres are cut to five, a rating of 8
    // becomes "8.0", and a synopsis of exactly 160 characters still gets no toggle.
    answerAnime(a.slug, {
      _id: a._id,
      slug: a.slug,
      title: 'T',
      genres: ['1', '2', '3', '4', '5', '6', '7'],
      rating: 8,
      episodes: 12,
      episodeDuration: '24 دقيقة',
      description: 'س'.repeat(160),
    });
    open(given(a));
    await loaded();
    expect(screen.queryAllByTestId('genre-chip')).toHaveLength(5);
    expect(plain(screen.getByTestId('fact-rating'))).toContain('8.0');
    expect(plain(screen.getByTestId('header-episodes-line'))).toBe('12 حلقة  •  24 دقيقة');
    expect(screen.queryByTestId('synopsis-toggle')).toBeNull();
    // Removes the first page before the second is drawn; otherwise both would be in the document
    // and queries by test id would find duplicates.
    cleanup();

    // One character past the limit, so the synopsis now starts clamped and has its toggle.
    answerAnime(a.slug, { _id: a._id, slug: a.slug, title: 'T', description: 'س'.repeat(161) });
    open(given(a));
    await loaded();
    expect(isClamped(screen.getByTestId('synopsis'))).toBe(true);
    click(screen.getByText('قراءة المزيد'));
    expect(screen.getByText('عرض أقل')).toBeTruthy();
    expect(isClamped(screen.getByTestId('synopsis'))).toBe(false);
  });
});

describe('episodes tab', () => {
  function withFillers(): Seed {
    return seeded((x) => service.store.catalogue.episodes.some((e) => e.animeId === x._id && e.isFiller));
  }

  it('filters by number, hides fillers, flips the order and switches to a list', async () => {
    const a = withFillers();
    // `filter` returns a new array, so sorting here does not reorder the service's catalogue.
    const all = service.store.catalogue.episodes
      .filter((e) => e.animeId === a._id)
      .map((e) => e.number)
      .sort((x, y) => x - y);
    // Only the first filler's number is taken, so the lists expected below hold only while the
    // chosen anime has a single filler.
    const filler = service.store.catalogue.episodes.find((e) => e.animeId === a._id && e.isFiller)!.number;
    open(given(a));
    await loaded();
    expect(episodeNumbersShown()).toEqual(all);
    expect(plain(screen.getByTestId('episodes-count'))).toBe(`${all.length} حلقة متاحة`);

    // The search matches digits anywhere in the number, so "1" finds 1, 10 and 21 alike.
    await type(screen.getByTestId('episode-search'), '1');
    const withOne = all.filter((n) => String(n).includes('1'));
    expect(episodeNumbersShown()).toEqual(withOne);
    expect(plain(screen.getByTestId('episodes-count'))).toBe(`${withOne.length} حلقة متاحة (نتائج البحث)`);
    click(screen.getByTestId('episode-search-clear'));
    // The input may carry its text as an attribute or only as a property, so the property is read
    // when the attribute is absent.
    expect(screen.getByTestId('episode-search').getAttribute('value') ?? (screen.getByTestId('episode-search') as HTMLInputElement).value).toBe('');
    expect(episodeNumbersShown()).toEqual(all);

    click(screen.getByTestId('episodes-fillers'));
    expect(episodeNumbersShown()).toEqual(all.filter((n) => n !== filler));
    // This label names what the next press will do, which is to show the fillers again.
    expect(screen.getByTestId('episodes-fillers').getAttribute('aria-label')).toBe('إظهار الفلر');

    click(screen.getByTestId('episodes-sort'));
    // The fillers stay hidden while the order flips: the settings add up instead of replacing each
    // other.
    expect(episodeNumbersShown()).toEqual(all.filter((n) => n !== filler).reverse());
    // Unlike the filler button, this label tells the current state, here descending.
    expect(screen.getByTestId('episodes-sort').getAttribute('aria-label')).toBe('تنازلي');

    click(screen.getByTestId('episodes-view'));
    // The list draws rows and no grid cards, in the same order.
    expect(episodesShown('card')).toEqual([]);
    expect(episodesShown('row')).toEqual(all.filter((n) => n !== filler).reverse());
    expect(screen.getByTestId('episodes-view').getAttribute('aria-label')).toBe('عرض كشبكة');
  });

  it('a query that matches nothing keeps the toolbar above the no-match text', async () => {
    open(given(seeded((x) => x.status === 'completed')));
    await loaded();
    await type(screen.getByTestId('episode-search'), 'zzz');
    expect(plain(screen.getByTestId('episodes-count'))).toBe('0 حلقة متاحة (نتائج البحث)');
    expect(plain(screen.getByTestId('episodes-no-match'))).toBe('لا توجد حلقات مطابقة للبحث');
    // The toolbar has to remain, or the user could not change or clear the query that emptied the
    // list.
    expect(screen.getByTestId('episodes-sort')).toBeTruthy();
  });

  it('an anime without episodes says so, without a toolbar', async () => {
    const a = seeded((x) => x.status === 'completed');
    // A successful answer with an empty list must lead to the empty text, not to the error view.
    service.faults.set(`/api/anime/${a.slug}/all-episodes`, { status: 200, body: { success: true, data: [] } });
    open(given(a));
    await loaded();
    expect(plain(screen.getByTestId('episodes-empty'))).toBe('لا توجد حلقات منشورة بعد.');
    expect(screen.queryByTestId('episode-search')).toBeNull();
  });

  it('shows the filler button and the download-all pill only when some episode calls for them', async () => {
    // Picks an anime that has episodes, none of them a filler, marked `isSorvanix` or holding an
    // `r2Path`. In the second condition, episodes of other anime pass by their differing id.
    const bare = seeded(
      (x) =>
        service.store.catalogue.episodes.some((e) => e.animeId === x._id) &&
        service.store.catalogue.episodes.every((e) => e.animeId !== x._id || (!e.isFiller && !e.isSorvanix && !e.r2Path)),
    );
    open(given(bare));
    await loaded();
    expect(screen.queryByTestId('episodes-fillers')).toBeNull();
    expect(screen.queryByTestId('download-all')).toBeNull();
    cleanup();

    // One anime serves both checks, so the seeded one with fillers must also have what makes the
    // download pill appear.
    open(given(withFillers()));
    await loaded();
    expect(screen.getByTestId('episodes-fillers')).toBeTruthy();
    expect(plain(screen.getByTestId('download-all'))).toBe('تحميل جميع الحلقات');
  });

  it('an episode tap opens the episode page of the anime the page was given', async () => {
    const a = seeded((x) => x.status === 'completed');
    // The id stands in for the slug, so the page has to load by id. The placeholder's title
    // differs from the loaded one, which lets the last check tell the two objects apart.
    const placeholder = given({ _id: a._id, slug: a._id }, { title: 'تفاصيل الأنمي' });
    const calls = open(placeholder);
    await loaded();
    click(screen.getByTestId('episode-card-2'));
    // The callback receives the anime originally passed in, not the one built from the answer.
    expect(calls.played).toEqual([[placeholder, 2]]);
  });
});

describe('facts, tabs and the favourite button', () => {
  it('studio and author facts open their grids', async () => {
    const a = seeded((x) => x.status === 'completed');
    const calls = open(given(a));
    await loaded();
    click(screen.getByTestId('fact-studio'));
    click(screen.getByTestId('fact-author'));
    // The exact list checks the order of the clicks, the titles with their prefixes, and that each
    // source carries the bare name.
    expect(calls.grids).toEqual([
      ['استديو ' + a.studio, { kind: 'studio', studio: a.studio }],
      ['المؤلف ' + a.author, { kind: 'author', author: a.author }],
    ]);
  });

  it('switches pills, keeps the query for the episodes tab and leaves comments empty', async () => {
    // Not every anime need have an entry in the recommendations, hence the empty fallback.
    const a = seeded((x) => (service.store.catalogue.recommendations[x._id] ?? []).length > 0);
    const calls = open(given(a));
    await loaded();
    await type(screen.getByTestId('episode-search'), '3');

    click(screen.getByTestId('tab-pill-1'));
    expect(screen.getByTestId('tab-pill-1').getAttribute('aria-selected')).toBe('true');
    await untilTrue(() => screen.queryAllByTestId('similar-card').length > 0, 'similar titles');
    // The first card must stand for the first recommendation, so the page has to keep the
    // service's order.
    const first = service.store.catalogue.recommendations[a._id][0].animeId;
    click(screen.queryAllByTestId('similar-card')[0]);
    expect(calls.opened.map((x) => x.id)).toEqual([first]);

    click(screen.getByTestId('tab-pill-2'));
    expect(screen.getByTestId('comments-slot')).toBeTruthy();
    expect(screen.queryByTestId('episodes-section')).toBeNull();

    click(screen.getByTestId('tab-pill-0'));
    // The query typed before the switch is still there, although the episodes section was gone in
    // between.
    expect(screen.getByTestId('episode-search').getAttribute('value') ?? (screen.getByTestId('episode-search') as HTMLInputElement).value).toBe('3');
  });

  it('signed out, the bookmark only shows the sign-in hint', async () => {
    open(given(seeded((x) => x.status === 'completed')));
    await loaded();
    click(screen.getByTestId('detail-favorite'));
    await untilTrue(() => screen.queryByTestId('snack-bar') !== null, 'the snack');
    expect(plain(screen.getByTestId('snack-bar'))).toBe('سجّل الدخول لإضافة الأنمي إلى المفضلة');
    // The label still offers to add the anime, so the press did not mark it as a favourite.
    expect(screen.getByTestId('detail-favorite').getAttribute('aria-label')).toBe('إضافة إلى المفضلة');
  });
});

describe('airing countdown', () => {
  it('ticks every second, laid out left to right, for a loaded status of exactly "ongoing"', async () => {
    // The status alone is not enough: the countdown also needs airing data to count towards.
    const a = seeded((x) => x.status === 'ongoing' && x.airing !== undefined);
    open(given(a));
    await loaded();
    const row = screen.getByTestId('countdown-row');
    // The row is fixed left to right so that days come first and seconds last, even among Arabic
    // text.
    expect(row.getAttribute('dir')).toBe('ltr');
    const labels = ['يوم', 'ساعة', 'دقيقة', 'ثانية'];
    // Filtering keeps document order, so this checks the order of the units as well as their
    // presence.
    expect(texts(row).filter((t) => labels.includes(t))).toEqual(labels);
    // The element holds both number and unit; removing the unit leaves the digits, which must be
    // two even below ten.
    const seconds = () => plain(screen.getByTestId('countdown-ثانية')).replace('ثانية', '');
    const before = seconds();
    expect(before).toMatch(/^\d{2}$/);
    // Any change counts, since the seconds may run from 00 to 59. The limit of 2500 ms leaves room
    // for two ticks.
    await untilTrue(() => seconds() !== before, 'the next tick', 2500);
  });

  it('stays away for another status', async () => {
    const a = seeded((x) => x.status === 'ongoing' && x.airing !== undefined);
    // Takes the service's own answer and changes nothing but the status, so the airing data is
    // still there and only the status can keep the countdown away.
    const body = (await (await fetch(`${service.apiBase}/anime/${a.slug}`)).json()) as { data: { anime: Record<string, unknown> } };
    answerAnime(a.slug, { ...body.data.anime, status: 'يعرض الآن' });
    open(given(a));
    await loaded();
    expect(plain(screen.getByTestId('status-chip'))).toBe('يعرض الآن');
    expect(screen.queryByTestId('airing-countdown')).toBeNull();
  });
});

/**
 * Whether the text is clamped to a few lines: react-native-web draws a clamp as a -webkit-box
 * with an orient class (jsdom keeps no -webkit-line-clamp value to read the count from).
 */
function isClamped(element: HTMLElement): boolean {
  // Compares only the beginning of the class name, because the rest of it is generated by the
  // library.
  return [...element.classList].some((name) => name.startsWith('r-WebkitBoxOrient'));
}
