/*
 * Renders the home screen's presentational parts with hand-built data: the feed content, the
 * header badge, the load failure view and the update banner. No service or navigation is involved.
 * Small builders make anime, resume entries and feeds, and recordingActions stands in for the
 * callbacks and logs each call. A test renders one part, reads its texts, may click something, and
 * then compares the log with the calls it expects.
 */
import React from 'react';
import { render, screen } from '@testing-library/react';
import { click, plain, texts } from '../../support/web_dom';
import { Anime, type AnimeInit } from '../../../src/models/anime';
import { ContinueWatchingItem } from '../../../src/features/watch_history/domain/continue_watching_item';
import { HomeFeed } from '../../../src/features/home/presentation/home_feed';
import { HomeFeedContent, type HomeFeedActions } from '../../../src/features/home/presentation/home_feed_view';
import { HomeHeader } from '../../../src/features/home/presentation/home_header';
import { HomeLoadState } from '../../../src/features/home/presentation/home_load_state';
import { UpdateBanner, type UpdateBannerDownload } from '../../../src/features/home/presentation/update_banner';

/**
 * Texts and addresses are derived from the id, so a test can tell cards apart by it. There are
 * three genres on purpose of the latest card check, which expects only the first two.
 */
function anime(id: string, overrides: Partial<AnimeInit> = {}): Anime {
  return new Anime({
    id,
    title: `Title ${id}`,
    titleRomaji: `Title ${id}`,
    titleArabic: `عنوان ${id}`,
    slug: `slug-${id}`,
    coverImage: `https://img.test/${id}.png`,
    description: '',
    genres: ['أكشن', 'مغامرة', 'دراما'],
    status: 'ongoing',
    ...overrides,
  });
}

/**
 * An entry stopped at 600 of 1439 seconds. The 839 seconds left are just under 14 minutes, which
 * the card shows as 14. Progress is a field of its own and isn't worked out from the times here.
 */
function resume(overrides: Partial<ConstructorParameters<typeof ContinueWatchingItem>[0]> = {}): ContinueWatchingItem {
  return new ContinueWatchingItem({
    id: 'e1',
    episodeId: 'e1',
    episodeNumber: 4,
    animeId: 'a9',
    animeTitle: 'Sora',
    animeSlug: 'sora',
    animeCover: 'https://img.test/sora.png',
    watchTime: 600,
    episodeDuration: 1439,
    progress: 42,
    lastWatched: new Date(),
    ...overrides,
  });
}

/**
 * The name of the action followed by the arguments it was called with.
 */
type Call = [string, ...unknown[]];

/**
 * Supplies every feed action as a recorder that writes to one shared list, so a test can check the
 * order of calls across different actions as well as their arguments.
 */
function recordingActions(): { actions: HomeFeedActions; calls: Call[] } {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return {
    calls,
    actions: {
      open: record('open'),
      openEpisode: record('openEpisode'),
      openContinueWatching: record('openContinueWatching'),
      openAllAnime: record('openAllAnime'),
      openAllSeasonal: record('openAllSeasonal'),
      openAllLatestEpisodes: record('openAllLatestEpisodes'),
      openNotifications: record('openNotifications'),
      openForum: record('openForum'),
      openSearch: record('openSearch'),
      openDownloads: record('openDownloads'),
      // Written out because this one returns a promise, while the other recorders return nothing.
      refresh: async () => {
        calls.push(['refresh']);
      },
    },
  };
}

/**
 * Names the lists so that a test states only those it needs; the rest become empty. HomeFeed takes
 * them by position, so the order here has to follow its constructor.
 */
function feed(parts: Partial<Record<'featured' | 'latest' | 'seasonal' | 'allAnime', Anime[]>>, cw: ContinueWatchingItem[] = []) {
  return new HomeFeed(parts.featured ?? [], parts.latest ?? [], parts.seasonal ?? [], parts.allAnime ?? [], cw);
}

describe('feed content', () => {
  it('shows every section of a full feed in order, with the Arabic headings and links', () => {
    const { actions } = recordingActions();
    render(
      <HomeFeedContent
        feed={feed(
          { featured: [anime('f1'), anime('f2')], latest: [anime('l1', { episodeNumber: 3 })], seasonal: [anime('s1')], allAnime: [anime('x1')] },
          [resume()],
        )}
        unreadCount={0}
        actions={actions}
      />,
    );
    // Takes the first text of each section and finds its place among all texts of the page.
    // indexOf returns the first occurrence, so a section whose opening text also appears earlier
    // on the page would get the wrong place.
    const order = ['home-header', 'hero-carousel', 'rail-continue-watching', 'rail-latest', 'rail-seasonal', 'rail-all'].map(
      (id) => texts().indexOf(texts(screen.getByTestId(id))[0]),
    );
    // Sorts a copy, because sort changes its array in place. The numeric comparison is needed too:
    // by default 10 would come before 2.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    const all = texts();
    for (const heading of ['استكمل المشاهدة', 'حلقات جديدة', 'أنمي الموسم', 'قائمة الأنمي']) expect(all).toContain(heading);
    // Four headings but three links: the continue watching rail has none.
    expect(all.filter((t) => t === 'عرض الكل')).toHaveLength(3);
    expect(screen.queryAllByTestId('hero-card')).toHaveLength(2);
    // Two featured anime give two dots, one active and one not.
    expect(screen.queryAllByTestId('hero-dot-active')).toHaveLength(1);
    expect(screen.queryAllByTestId('hero-dot')).toHaveLength(1);
  });

  it('fills the carousel from the seasonal list when it is the only one, and shows it again as its rail', () => {
    const { actions } = recordingActions();
    render(<HomeFeedContent feed={feed({ seasonal: [anime('s1'), anime('s2')] })} unreadCount={0} actions={actions} />);
    // Both seasonal anime appear as hero cards in their original order. A card holds more than the
    // title, hence the partial match.
    expect(screen.queryAllByTestId('hero-card').map((card) => plain(card))).toEqual([
      expect.stringContaining('Title s1'),
      expect.stringContaining('Title s2'),
    ]);
    expect(screen.queryByTestId('rail-seasonal')).not.toBeNull();
    expect(screen.queryByTestId('rail-latest')).toBeNull();
    expect(screen.queryByTestId('rail-all')).toBeNull();
    expect(screen.queryByTestId('rail-continue-watching')).toBeNull();
  });

  it('shows no dots for a single featured anime', () => {
    const { actions } = recordingActions();
    render(<HomeFeedContent feed={feed({ featured: [anime('f1')] })} unreadCount={0} actions={actions} />);
    expect(screen.queryAllByTestId('hero-card')).toHaveLength(1);
    expect(screen.queryByTestId('hero-dots')).toBeNull();
  });

  // Columns after the fields are the small line above the title, the button label and the line of
  // facts. With episode 5 the first two name that episode; without a number they fall back to
  // general wording.
  it.each<[string, Partial<AnimeInit>, string, string, string]>([
    ['an episode number', { episodeNumber: 5, year: 2024, episodes: 12 }, 'الحلقة 5', 'شاهد الحلقة 5', '2024  •  12 حلقة'],
    ['no episode number', { year: 2021, status: 'completed' }, 'مميز اليوم', 'شاهد الآن', '2021'],
    ['a count but no year', { episodes: 24 }, 'مميز اليوم', 'شاهد الآن', '  •  24 حلقة'],
  ])('writes the hero card of an anime with %s, and its button opens the detail page', async (_n, fields, kicker, button, facts) => {
    const { actions, calls } = recordingActions();
    const hero = anime('f1', fields);
    render(<HomeFeedContent feed={feed({ featured: [hero] })} unreadCount={0} actions={actions} />);
    const card = texts(screen.getByTestId('hero-card'));
    expect(card).toEqual(expect.arrayContaining([kicker, 'Title f1', 'عنوان f1', button]));
    // Rows that set no status use the builder's ongoing one, so only the completed row expects the
    // other label.
    expect(card).toContain(fields.status === 'completed' ? 'مكتمل' : 'يعرض الآن');
    if (facts.trim() !== '') expect(card).toContain(facts);
    click(screen.getByText(button));
    // Even when the button names an episode it calls open, not openEpisode, with the same anime
    // object and a hero tag made from the slug.
    expect(calls).toEqual([['open', hero, 'carousel-slug-f1']]);
  });

  it('writes a resume card with episode, remaining time and a progress bar that stops at full', async () => {
    const { actions, calls } = recordingActions();
    // The second entry has been watched to its end and reports a progress of 150, which is beyond
    // the range a bar can show.
    const entries = [resume(), resume({ id: 'e2', episodeId: 'e2', progress: 150, watchTime: 1439 })];
    render(<HomeFeedContent feed={feed({}, entries)} unreadCount={0} actions={actions} />);
    const cards = screen.queryAllByTestId('continue-watching-card');
    // The list is compared in full, so the card may show no texts besides title, episode and
    // remaining time.
    expect(texts(cards[0])).toEqual(['Sora', 'الحلقة 4', 'متبقي 14 د']);
    expect(texts(cards[1])).toContain('مكتمل');
    const widths = screen.queryAllByTestId('continue-watching-progress').map((bar) => {
      // The first div inside the bar is the filled part; its inline width carries the percentage.
      const fill = bar.querySelectorAll('div')[0] as HTMLElement;
      return fill.style.width;
    });
    expect(widths[0]).toContain('42%');
    // 150 is capped at 100%, so the fill can't run past the bar.
    expect(widths[1]).toContain('100%');
    click(cards[1]);
    // The entry itself is passed on, so the receiver has its episode and watch time at hand.
    expect(calls).toEqual([['openContinueWatching', entries[1]]]);
  });

  it('marks latest cards with their episode and passes them to the episode action', async () => {
    const { actions, calls } = recordingActions();
    const withNumber = anime('l1', { episodeNumber: 7 });
    const without = anime('l2');
    render(<HomeFeedContent feed={feed({ latest: [withNumber, without] })} unreadCount={0} actions={actions} />);
    const [first, second] = screen.queryAllByTestId('latest-card');
    expect(texts(first)).toEqual(expect.arrayContaining(['الحلقة 7', 'Title l1', 'أكشن • مغامرة']));
    // Without an episode number the card leaves the label out instead of showing an empty or zero
    // one.
    expect(texts(second).some((t) => t.startsWith('الحلقة'))).toBe(false);
    click(second);
    click(screen.getByTestId('see-all-latest'));
    // A latest card goes to the episode action even when its anime has no episode number.
    expect(calls).toEqual([['openEpisode', without], ['openAllLatestEpisodes']]);
  });

  it('tags posters with the episode, else the episode count, and opens them with the rail hero tag', async () => {
    const { actions, calls } = recordingActions();
    // With both values present the episode number wins: the poster shows episode 3 and not the
    // count of 12.
    const both = anime('p1', { episodeNumber: 3, episodes: 12 });
    const countOnly = anime('p2', { episodes: 12 });
    const neither = anime('p3', { slug: '' });
    render(<HomeFeedContent feed={feed({ allAnime: [both, countOnly, neither] })} unreadCount={0} actions={actions} />);
    const posters = screen.queryAllByTestId('poster');
    expect(texts(posters[0])).toEqual(expect.arrayContaining(['الحلقة 3']));
    expect(texts(posters[0])).not.toContain('12 حلقة');
    expect(texts(posters[1])).toContain('12 حلقة');
    // The word searched for is part of both labels, the episode and the count, so one check rules
    // out both.
    expect(texts(posters[2]).some((t) => t.includes('حلقة'))).toBe(false);
    click(posters[2]);
    click(screen.getByTestId('see-all-rail-all'));
    // The hero tag contains the rail's heading and here ends in the id. Including the heading
    // keeps it different from the tag of the same anime in another rail.
    expect(calls).toEqual([['open', neither, 'rail-قائمة الأنمي-p3'], ['openAllAnime']]);
  });

  it('sends the seasonal link and the header buttons to their actions', async () => {
    const { actions, calls } = recordingActions();
    render(<HomeFeedContent feed={feed({ seasonal: [anime('s1')] })} unreadCount={0} actions={actions} />);
    for (const id of ['see-all-rail-seasonal', 'header-forum', 'header-search', 'header-downloads', 'header-notifications']) {
      click(screen.getByTestId(id));
    }
    // Only the names are compared; arguments are left out. The order matches the order of the
    // clicks above.
    expect(calls.map((c) => c[0])).toEqual(['openAllSeasonal', 'openForum', 'openSearch', 'openDownloads', 'openNotifications']);
  });
});

describe('header badge', () => {
  // 99 is the last count written out; from 100 on the badge reads 99+. At 0 there is no badge at
  // all.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows %s', (count, badge) => {
    const noop = () => undefined;
    render(<HomeHeader unreadCount={count} onForum={noop} onSearch={noop} onDownloads={noop} onNotifications={noop} />);
    const shown = screen.queryByTestId('unread-badge');
    // A missing badge turns the expression into null, which fails against the expected text.
    if (badge === null) expect(shown).toBeNull();
    else expect(shown && plain(shown)).toBe(badge);
  });
});

describe('load failure view', () => {
  // Offline has its own message and an extra line about downloaded episodes. Both views offer the
  // same two buttons.
  it.each([
    [false, ['تعذر جلب المحتوى.', 'إعادة المحاولة', 'فتح التنزيلات']],
    [true, ['لا يوجد اتصال بالإنترنت.', 'يمكنك مشاهدة حلقاتك المحمّلة بدون إنترنت.', 'إعادة المحاولة', 'فتح التنزيلات']],
  ])('with the offline mark %s says what happened and offers retry and the downloads', async (offline, expected) => {
    const calls: string[] = [];
    render(<HomeLoadState offline={offline} onRetry={() => calls.push('retry')} onOpenDownloads={() => calls.push('downloads')} />);
    // Compares all texts on the page in order, so an additional or missing line fails the test.
    expect(texts()).toEqual(expected);
    click(screen.getByText('إعادة المحاولة'));
    click(screen.getByText('فتح التنزيلات'));
    expect(calls).toEqual(['retry', 'downloads']);
  });
});

describe('update banner', () => {
  // The build the banner offers. Download states in the cases below count only when they belong to
  // this build.
  const info = { latestVersion: '0.2.0', latestBuildNumber: 3 };
  // Progress is cut down, not rounded: 0.379 shows as 37%. Known sizes replace the hint about
  // browsing on. In the last row the finished download is build 2 of 0.1.9 while build 3 of 0.2.0
  // is on offer, so the banner reads as if nothing had been downloaded.
  it.each<[string, UpdateBannerDownload | undefined, string[]]>([
    ['no download', undefined, ['يتوفر إصدار جديد: v0.2.0 🎉', 'اضغط هنا لمشاهدة المميزات وتحديث التطبيق']],
    [
      'this build downloading, sizes unknown',
      { status: 'downloading', info, progress: 0.379 },
      ['جارٍ تنزيل التحديث في الخلفية: 37%', 'يمكنك متابعة التصفح بحرية'],
    ],
    [
      'this build downloading, sizes known',
      { status: 'downloading', info, progress: 0.5, downloadedMb: '10.5', totalMb: '21.0' },
      ['جارٍ تنزيل التحديث في الخلفية: 50%', '10.5 MB / 21.0 MB'],
    ],
    ['this build completed', { status: 'completed', info, progress: 1 }, ['اكتمل تنزيل التحديث v0.2.0 ✅', 'اضغط هنا لتثبيت التحديث الآن', 'تثبيت']],
    [
      'another build completed',
      { status: 'completed', info: { latestVersion: '0.1.9', latestBuildNumber: 2 }, progress: 1 },
      ['يتوفر إصدار جديد: v0.2.0 🎉', 'اضغط هنا لمشاهدة المميزات وتحديث التطبيق'],
    ],
  ])('with %s', (_name, download, expected) => {
    const noop = () => undefined;
    render(<UpdateBanner info={info} download={download} onOpen={noop} onHide={noop} onInstall={noop} />);
    // An exact comparison, so the install label may appear in the completed case only.
    expect(texts()).toEqual(expected);
  });
});
