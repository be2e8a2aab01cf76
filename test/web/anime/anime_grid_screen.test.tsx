/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The paged anime grid as drawn by react-native-web, fed by the real local service.
import React from 'react';
import { render, screen, within } from '@testing-library/react';
import { click, plain, texts, untilTrue } from '../../support/web_dom';
import type { Anime } from '../../../src/models/anime';
import { AnimeApi } from '../../../src/services/anime_api';
import type { AnimeGridSource } from '../../../src/services/app_navigator';
import { AnimeGridView } from '../../../src/features/anime/presentation/anime_grid_screen';
import { loaderForSource } from '../../../src/features/anime/presentation/anime_grid_controller';
import type { RunningService } from '../../../service/app';
import { withTestService } from '../../support/service';

/**
 * Assigned by the callback given to withTestService, so helpers and tests have to read these when
 * they run, not copy them at module load.
 */
let service: RunningService;
let api: AnimeApi;

withTestService((local) => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ service, api } = local);
});

/**
 * Renders the view with a loader built from the source over the real API client. The returned
 * array is the one onTap pushes into, so a test can keep it and read it again after later clicks.
 */
function open(source: AnimeGridSource, title = 'قائمة الأنمي'): Anime[] {
  const tapped: Anime[] = [];
  render(<AnimeGridView title={title} loader={loaderForSource(api, source)} onTap={(a) => tapped.push(a)} onBack={() => undefined} />);
  return tapped;
}

/**
 * Queries the page afresh on every call, because the number of cards changes as pages arrive. With
 * no cards it gives an empty array instead of throwing.
 */
const cards = () => screen.queryAllByTestId('grid-card');
/**
 * Waits only for the first loading indicator to go away. That happens after a page, an empty list
 * or a failure alike, so callers still have to assert which of these they got.
 */
const settled = () => untilTrue(() => screen.queryByTestId('grid-loading') === null, 'the first page');

describe('AnimeGridView', () => {
  it('pages with the load-more button until every item is shown, keeping the first total', async () => {
    // Taken from the store so the test follows the catalogue. The steps below need more than 18
    // entries, or there would be no button, and few enough that a single click brings in the rest.
    const total = service.store.catalogue.anime.length;
    const tapped = open({ kind: 'all' });
    // Checked before anything is awaited, while the first request cannot have been answered yet.
    expect(screen.getByTestId('grid-loading')).toBeTruthy();
    await settled();
    expect(texts()).toContain('قائمة الأنمي');
    expect(plain(screen.getByTestId('grid-total'))).toBe(`${total} عنصر`);
    expect(cards()).toHaveLength(18);
    expect(plain(screen.getByTestId('grid-load-more'))).toBe(`تحميل المزيد (18 / ${total})`);

    click(screen.getByTestId('grid-load-more'));
    // The click only starts the request, so the test waits for the card count itself before it
    // looks at the footer.
    await untilTrue(() => cards().length === total, 'every item');
    expect(screen.queryByTestId('grid-load-more')).toBeNull();
    expect(screen.queryByTestId('grid-loading-more')).toBeNull();

    // The last card came with the second load, so this shows that appended items are wired to
    // onTap as well. With 30 entries it would be index 29.
    click(cards()[total - 1]);
    expect(tapped).toHaveLength(1);
    expect(tapped[0].slug).not.toBe('');
  });

  it('latest episodes carry the episode badge instead of the status badge', async () => {
    open({ kind: 'latest' }, 'حلقات جديدة');
    await settled();
    const first = cards()[0];
    // The pattern is anchored at both ends: الحلقة 12 matches, while الحلقة 12 من 24 would not.
    expect(plain(within(first as HTMLElement).getByTestId('grid-episode-badge'))).toMatch(/^الحلقة \d+$/);
    expect(within(first as HTMLElement).queryByTestId('status-badge')).toBeNull();
  });

  it('shows the status badge and the known facts of each anime', async () => {
    // The catalogue must hold at least one completed entry; otherwise find yields undefined and
    // reading its studio throws.
    const done = service.store.catalogue.anime.find((a) => a.status === 'completed')!;
    open({ kind: 'studio', studio: done.studio });
    await settled();
    // A studio may have several titles, so the card is picked by title. The includes call runs on
    // a list of texts, so one entry has to equal the title in full.
    const card = cards().find((c) => texts(c).includes(done.title))!;
    expect(plain(within(card as HTMLElement).getByTestId('status-badge'))).toBe('مكتمل');
    expect(within(card as HTMLElement).queryByTestId('grid-episode-badge')).toBeNull();
    // Order counts here: the year comes first, then the number of episodes, so 2020 with 24
    // episodes must read ['2020', '24'].
    expect(within(card as HTMLElement).queryAllByTestId('grid-meta').map(plain)).toEqual([String(done.year), String(done.episodes)]);
  });

  it('a failing first page shows the fixed message with retry', async () => {
    // Set before the view is rendered, since rendering starts the first request. The single use
    // lets the retry further down reach the real answer without clearing the fault.
    service.faults.set('/api/anime', { status: 500, times: 1 });
    open({ kind: 'all' });
    await settled();
    expect(texts()).toEqual(expect.arrayContaining(['تعذر تحميل القائمة', 'تعذر تحميل القائمة. حاول مجدداً.']));
    // The status code of the failure must not leak into any text the user sees.
    expect(texts().some((t) => t.includes('500'))).toBe(false);
    click(screen.getByTestId('grid-error-button'));
    await untilTrue(() => cards().length === 18, 'the first page');
  });

  it('a failing next page keeps the grid and the button and shows a snack', async () => {
    open({ kind: 'all' });
    await settled();
    // Has to come after the first page has settled; set earlier, the one failure would be spent on
    // that page and the load-more click would succeed.
    service.faults.set('/api/anime', { status: 500, times: 1 });
    click(screen.getByTestId('grid-load-more'));
    await untilTrue(() => screen.queryByTestId('snack-bar') !== null, 'the snack');
    expect(plain(screen.getByTestId('snack-bar'))).toBe('تعذر تحميل المزيد. حاول مجدداً.');
    // The 18 cards already loaded survive the failure, and the button stays so the user can try
    // the same page again.
    expect(cards()).toHaveLength(18);
    expect(screen.getByTestId('grid-load-more')).toBeTruthy();
  });

  it('an empty list shows its message without pull-to-refresh', async () => {
    open({ kind: 'studio', studio: 'No Such Studio' });
    await settled();
    expect(texts()).toEqual(expect.arrayContaining(['لا يوجد محتوى', 'لم نجد أي عناصر لعرضها حالياً.']));
    expect(screen.queryByTestId('grid-scroll')).toBeNull();
    expect(screen.queryByTestId('grid-empty-button')).toBeNull();
  });

  it('no footer button when the first page is the last', async () => {
    const done = service.store.catalogue.anime.find((a) => a.status === 'completed')!;
    // Relies on this author having no more titles than fit on one page.
    open({ kind: 'author', author: done.author });
    await settled();
    // Without this check the missing button would prove nothing, because an empty list has no
    // button either.
    expect(cards().length).toBeGreaterThan(0);
    expect(screen.queryByTestId('grid-load-more')).toBeNull();
  });
});
