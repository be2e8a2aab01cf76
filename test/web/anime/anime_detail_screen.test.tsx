/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The detail page as drawn by react-native-web, fed by the real local service.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Anime, type AnimeInit } from '../../../src/models/anime';
import { AnimeApi } from '../../../src/services/anime_api';
import type { AnimeGridSource } from '../../../src/services/app_navigator';
import { AnimeDetailPage } from '../../../src/features/anime/presentation/anime_detail_screen';
import type { RunningService } from '../../../service/app';
import { withTestService } from '../../support/service';
import { allByTestId, byTestId, byText, press, queryByTestId, rendered, textOf, texts } from '../../support/web_tree';
import { until } from '../anime/wait';

let service: RunningService;
let api: AnimeApi;

withTestService((local) => {
  ({ service, api } = local);
});

type Seed = (typeof service.store.catalogue.anime)[number];

function seeded(predicate: (a: Seed) => boolean): Seed {
  const found = service.store.catalogue.anime.find(predicate);
  if (!found) throw new Error('no seeded anime fits');
  return found;
}

function given(a: { _id: string; slug: string }, extra: Partial<AnimeInit> = {}): Anime {
  return new Anime({ id: a._id, slug: a.slug, title: '', coverImage: '', description: '', genres: [], status: '', ...extra });
}

interface Calls {
  played: [Anime, number][];
  grids: [string, AnimeGridSource][];
  opened: Anime[];
}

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

const loaded = () => until(() => queryByTestId('updating-chip') === null, 'the load to finish');

/** Answers the anime request with a crafted anime object. */
function answerAnime(slug: string, anime: Record<string, unknown>): void {
  service.faults.set(`/api/anime/${slug}`, { status: 200, body: { success: true, data: { anime } } });
}

async function type(node: ReturnType<typeof byTestId>, text: string): Promise<void> {
  await act(async () => {
    (node.props.onChange as (event: object) => void)({ nativeEvent: { text }, target: { value: text } });
  });
}

/** Episode numbers in the order the page's list shows them, by the kind of item drawn. */
function episodesShown(kind: 'card' | 'row'): number[] {
  const pattern = new RegExp(`^episode-${kind}-\\d+$`);
  return rendered()
    .findAll((n) => typeof n.type === 'string' && pattern.test(String(n.props['data-testid'])))
    .map((n) => Number(String(n.props['data-testid']).split('-')[2]));
}

function episodeNumbersShown(): number[] {
  const cards = episodesShown('card');
  return cards.length > 0 ? cards : episodesShown('row');
}

describe('states of the page', () => {
  it('shows the given anime with the updating chip and the loading strip, then the loaded page', async () => {
    const a = seeded((x) => x.status === 'completed');
    service.faults.set(`/api/anime/${a.slug}`, { delayMs: 300, times: 1 });
    open(given(a, { title: 'عنوان مؤقت' }));
    expect(texts()).toContain('عنوان مؤقت');
    expect(byTestId('updating-chip')).toBeTruthy();
    expect(byTestId('episodes-loading')).toBeTruthy();
    expect(queryByTestId('tab-pill-0-badge')).toBeNull();

    await loaded();
    expect(texts()).toContain(a.title);
    expect(texts()).not.toContain('عنوان مؤقت');
    expect(queryByTestId('episodes-loading')).toBeNull();
    const count = service.store.catalogue.episodes.filter((e) => e.animeId === a._id && e.number >= 1).length;
    expect(textOf(byTestId('tab-pill-0-badge'))).toBe(String(count));
    expect(textOf(byTestId('status-chip'))).toBe('completed');
  });

  it('a failed load shows the error view under the header, and keeps it through a failing retry', async () => {
    const a = seeded((x) => x.status === 'completed');
    service.faults.set(`/api/anime/${a.slug}/all-episodes`, { status: 500, times: 2 });
    open(given(a, { title: 'عنوان مؤقت' }));
    await until(() => queryByTestId('detail-error') !== null, 'the error view');
    expect(texts()).toEqual(expect.arrayContaining(['عنوان مؤقت', 'تعذر تحميل تفاصيل الأنمي.', 'إعادة المحاولة']));
    expect(queryByTestId('detail-info')).toBeNull();
    expect(texts().some((t) => t.includes('500'))).toBe(false);

    await press(byTestId('detail-retry'));
    expect(byTestId('detail-error')).toBeTruthy();
    await until(() => queryByTestId('updating-chip') === null, 'the retry to finish');
    expect(byTestId('detail-error')).toBeTruthy();

    await press(byTestId('detail-retry'));
    await until(() => queryByTestId('episodes-section') !== null, 'the episodes');
    expect(queryByTestId('detail-error')).toBeNull();
  });

  it('draws an anime whose answer lacks fields with the defaults', async () => {
    const a = seeded((x) => x.status === 'completed');
    answerAnime(a.slug, { _id: a._id, slug: a.slug, title: 'Bare', coverImage: 'http://127.0.0.1:9/c.png' });
    open(given(a));
    await loaded();
    expect(textOf(byTestId('header-episodes-line'))).toBe('عدد الحلقات غير محدد  •  أنمي');
    expect(textOf(byTestId('fact-rating'))).toContain('—');
    expect(textOf(byTestId('fact-year'))).toContain('—');
    expect(queryByTestId('fact-studio')).toBeNull();
    expect(queryByTestId('fact-author')).toBeNull();
    expect(queryByTestId('status-chip')).toBeNull();
    expect(queryByTestId('synopsis')).toBeNull();
    // No banner: the cover stands in the header.
    const header = byTestId('detail-header');
    const images = header.findAll((n) => n.type === 'img').map((n) => n.props.src as string);
    expect(images).toEqual(['http://127.0.0.1:9/c.png']);
  });

  it('shows at most five genres, the rating with one decimal and the synopsis toggle only past 160 characters', async () => {
    const a = seeded((x) => x.status === 'completed');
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
    expect(allByTestId('genre-chip')).toHaveLength(5);
    expect(textOf(byTestId('fact-rating'))).toContain('8.0');
    expect(textOf(byTestId('header-episodes-line'))).toBe('12 حلقة  •  24 دقيقة');
    expect(queryByTestId('synopsis-toggle')).toBeNull();
    screen.unmount();

    answerAnime(a.slug, { _id: a._id, slug: a.slug, title: 'T', description: 'س'.repeat(161) });
    open(given(a));
    await loaded();
    expect(byTestId('synopsis').props.style).toEqual(expect.objectContaining({ WebkitLineClamp: 3 }));
    await press(byText('قراءة المزيد'));
    expect(byText('عرض أقل')).toBeTruthy();
    expect((byTestId('synopsis').props.style as Record<string, unknown> | undefined)?.WebkitLineClamp).toBeUndefined();
  });
});

describe('episodes tab', () => {
  function withFillers(): Seed {
    return seeded((x) => service.store.catalogue.episodes.some((e) => e.animeId === x._id && e.isFiller));
  }

  it('filters by number, hides fillers, flips the order and switches to a list', async () => {
    const a = withFillers();
    const all = service.store.catalogue.episodes
      .filter((e) => e.animeId === a._id)
      .map((e) => e.number)
      .sort((x, y) => x - y);
    const filler = service.store.catalogue.episodes.find((e) => e.animeId === a._id && e.isFiller)!.number;
    open(given(a));
    await loaded();
    expect(episodeNumbersShown()).toEqual(all);
    expect(textOf(byTestId('episodes-count'))).toBe(`${all.length} حلقة متاحة`);

    await type(byTestId('episode-search'), '1');
    const withOne = all.filter((n) => String(n).includes('1'));
    expect(episodeNumbersShown()).toEqual(withOne);
    expect(textOf(byTestId('episodes-count'))).toBe(`${withOne.length} حلقة متاحة (نتائج البحث)`);
    await press(byTestId('episode-search-clear'));
    expect(byTestId('episode-search').props.value).toBe('');
    expect(episodeNumbersShown()).toEqual(all);

    await press(byTestId('episodes-fillers'));
    expect(episodeNumbersShown()).toEqual(all.filter((n) => n !== filler));
    expect(byTestId('episodes-fillers').props['aria-label']).toBe('إظهار الفلر');

    await press(byTestId('episodes-sort'));
    expect(episodeNumbersShown()).toEqual(all.filter((n) => n !== filler).reverse());
    expect(byTestId('episodes-sort').props['aria-label']).toBe('تنازلي');

    await press(byTestId('episodes-view'));
    // The list draws rows and no grid cards, in the same order.
    expect(episodesShown('card')).toEqual([]);
    expect(episodesShown('row')).toEqual(all.filter((n) => n !== filler).reverse());
    expect(byTestId('episodes-view').props['aria-label']).toBe('عرض كشبكة');
  });

  it('a query that matches nothing keeps the toolbar above the no-match text', async () => {
    open(given(seeded((x) => x.status === 'completed')));
    await loaded();
    await type(byTestId('episode-search'), 'zzz');
    expect(textOf(byTestId('episodes-count'))).toBe('0 حلقة متاحة (نتائج البحث)');
    expect(textOf(byTestId('episodes-no-match'))).toBe('لا توجد حلقات مطابقة للبحث');
    expect(byTestId('episodes-sort')).toBeTruthy();
  });

  it('an anime without episodes says so, without a toolbar', async () => {
    const a = seeded((x) => x.status === 'completed');
    service.faults.set(`/api/anime/${a.slug}/all-episodes`, { status: 200, body: { success: true, data: [] } });
    open(given(a));
    await loaded();
    expect(textOf(byTestId('episodes-empty'))).toBe('لا توجد حلقات منشورة بعد.');
    expect(queryByTestId('episode-search')).toBeNull();
  });

  it('shows the filler button and the download-all pill only when some episode calls for them', async () => {
    const bare = seeded(
      (x) =>
        service.store.catalogue.episodes.some((e) => e.animeId === x._id) &&
        service.store.catalogue.episodes.every((e) => e.animeId !== x._id || (!e.isFiller && !e.isSorvanix && !e.r2Path)),
    );
    open(given(bare));
    await loaded();
    expect(queryByTestId('episodes-fillers')).toBeNull();
    expect(queryByTestId('download-all')).toBeNull();
    screen.unmount();

    open(given(withFillers()));
    await loaded();
    expect(byTestId('episodes-fillers')).toBeTruthy();
    expect(textOf(byTestId('download-all'))).toBe('تحميل جميع الحلقات');
  });

  it('an episode tap opens the episode page of the anime the page was given', async () => {
    const a = seeded((x) => x.status === 'completed');
    const placeholder = given({ _id: a._id, slug: a._id }, { title: 'تفاصيل الأنمي' });
    const calls = open(placeholder);
    await loaded();
    await press(byTestId('episode-card-2'));
    expect(calls.played).toEqual([[placeholder, 2]]);
  });
});

describe('facts, tabs and the favourite button', () => {
  it('studio and author facts open their grids', async () => {
    const a = seeded((x) => x.status === 'completed');
    const calls = open(given(a));
    await loaded();
    await press(byTestId('fact-studio'));
    await press(byTestId('fact-author'));
    expect(calls.grids).toEqual([
      ['استديو ' + a.studio, { kind: 'studio', studio: a.studio }],
      ['المؤلف ' + a.author, { kind: 'author', author: a.author }],
    ]);
  });

  it('switches pills, keeps the query for the episodes tab and leaves comments empty', async () => {
    const a = seeded((x) => (service.store.catalogue.recommendations[x._id] ?? []).length > 0);
    const calls = open(given(a));
    await loaded();
    await type(byTestId('episode-search'), '3');

    await press(byTestId('tab-pill-1'));
    expect(byTestId('tab-pill-1').props['aria-selected']).toBe(true);
    await until(() => allByTestId('similar-card').length > 0, 'similar titles');
    const first = service.store.catalogue.recommendations[a._id][0].animeId;
    await press(allByTestId('similar-card')[0]);
    expect(calls.opened.map((x) => x.id)).toEqual([first]);

    await press(byTestId('tab-pill-2'));
    expect(byTestId('comments-slot')).toBeTruthy();
    expect(queryByTestId('episodes-section')).toBeNull();

    await press(byTestId('tab-pill-0'));
    expect(byTestId('episode-search').props.value).toBe('3');
  });

  it('signed out, the bookmark only shows the sign-in hint', async () => {
    open(given(seeded((x) => x.status === 'completed')));
    await loaded();
    await press(byTestId('detail-favorite'));
    await until(() => queryByTestId('snack-bar') !== null, 'the snack');
    expect(textOf(byTestId('snack-bar'))).toBe('سجّل الدخول لإضافة الأنمي إلى المفضلة');
    expect(byTestId('detail-favorite').props['aria-label']).toBe('إضافة إلى المفضلة');
  });
});

describe('airing countdown', () => {
  it('ticks every second, laid out left to right, for a loaded status of exactly "ongoing"', async () => {
    const a = seeded((x) => x.status === 'ongoing' && x.airing !== undefined);
    open(given(a));
    await loaded();
    const row = byTestId('countdown-row');
    expect(row.props.dir).toBe('ltr');
    const labels = ['يوم', 'ساعة', 'دقيقة', 'ثانية'];
    expect(texts(row).filter((t) => labels.includes(t))).toEqual(labels);
    const seconds = () => textOf(byTestId('countdown-ثانية')).replace('ثانية', '');
    const before = seconds();
    expect(before).toMatch(/^\d{2}$/);
    await until(() => seconds() !== before, 'the next tick', 2500);
  });

  it('stays away for another status', async () => {
    const a = seeded((x) => x.status === 'ongoing' && x.airing !== undefined);
    const body = (await (await fetch(`${service.apiBase}/anime/${a.slug}`)).json()) as { data: { anime: Record<string, unknown> } };
    answerAnime(a.slug, { ...body.data.anime, status: 'يعرض الآن' });
    open(given(a));
    await loaded();
    expect(textOf(byTestId('status-chip'))).toBe('يعرض الآن');
    expect(queryByTestId('airing-countdown')).toBeNull();
  });
});
