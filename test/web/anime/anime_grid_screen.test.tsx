/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The paged anime grid as drawn by react-native-web, fed by the real local service.
import React from 'react';
import { render } from '@testing-library/react-native';
import type { Anime } from '../../../src/models/anime';
import { AnimeApi } from '../../../src/services/anime_api';
import type { AnimeGridSource } from '../../../src/services/app_navigator';
import { AnimeGridView } from '../../../src/features/anime/presentation/anime_grid_screen';
import { loaderForSource } from '../../../src/features/anime/presentation/anime_grid_controller';
import type { RunningService } from '../../../service/app';
import { withTestService } from '../../support/service';
import { allByTestId, byTestId, press, queryByTestId, textOf, texts } from '../../support/web_tree';
import { until } from '../anime/wait';

let service: RunningService;
let api: AnimeApi;

withTestService((local) => {
  ({ service, api } = local);
});

function open(source: AnimeGridSource, title = 'قائمة الأنمي'): Anime[] {
  const tapped: Anime[] = [];
  render(<AnimeGridView title={title} loader={loaderForSource(api, source)} onTap={(a) => tapped.push(a)} onBack={() => undefined} />);
  return tapped;
}

const cards = () => allByTestId('grid-card');
const settled = () => until(() => queryByTestId('grid-loading') === null, 'the first page');

describe('AnimeGridView', () => {
  it('pages with the load-more button until every item is shown, keeping the first total', async () => {
    const total = service.store.catalogue.anime.length;
    const tapped = open({ kind: 'all' });
    expect(byTestId('grid-loading')).toBeTruthy();
    await settled();
    expect(texts()).toContain('قائمة الأنمي');
    expect(textOf(byTestId('grid-total'))).toBe(`${total} عنصر`);
    expect(cards()).toHaveLength(18);
    expect(textOf(byTestId('grid-load-more'))).toBe(`تحميل المزيد (18 / ${total})`);

    await press(byTestId('grid-load-more'));
    await until(() => cards().length === total, 'every item');
    expect(queryByTestId('grid-load-more')).toBeNull();
    expect(queryByTestId('grid-loading-more')).toBeNull();

    await press(cards()[total - 1]);
    expect(tapped).toHaveLength(1);
    expect(tapped[0].slug).not.toBe('');
  });

  it('latest episodes carry the episode badge instead of the status badge', async () => {
    open({ kind: 'latest' }, 'حلقات جديدة');
    await settled();
    const first = cards()[0];
    expect(textOf(byTestId('grid-episode-badge', first))).toMatch(/^الحلقة \d+$/);
    expect(queryByTestId('status-badge', first)).toBeNull();
  });

  it('shows the status badge and the known facts of each anime', async () => {
    const done = service.store.catalogue.anime.find((a) => a.status === 'completed')!;
    open({ kind: 'studio', studio: done.studio });
    await settled();
    const card = cards().find((c) => texts(c).includes(done.title))!;
    expect(textOf(byTestId('status-badge', card))).toBe('مكتمل');
    expect(queryByTestId('grid-episode-badge', card)).toBeNull();
    expect(allByTestId('grid-meta', card).map(textOf)).toEqual([String(done.year), String(done.episodes)]);
  });

  it('a failing first page shows the fixed message with retry', async () => {
    service.faults.set('/api/anime', { status: 500, times: 1 });
    open({ kind: 'all' });
    await settled();
    expect(texts()).toEqual(expect.arrayContaining(['تعذر تحميل القائمة', 'تعذر تحميل القائمة. حاول مجدداً.']));
    expect(texts().some((t) => t.includes('500'))).toBe(false);
    await press(byTestId('grid-error-button'));
    await until(() => cards().length === 18, 'the first page');
  });

  it('a failing next page keeps the grid and the button and shows a snack', async () => {
    open({ kind: 'all' });
    await settled();
    service.faults.set('/api/anime', { status: 500, times: 1 });
    await press(byTestId('grid-load-more'));
    await until(() => queryByTestId('snack-bar') !== null, 'the snack');
    expect(textOf(byTestId('snack-bar'))).toBe('تعذر تحميل المزيد. حاول مجدداً.');
    expect(cards()).toHaveLength(18);
    expect(byTestId('grid-load-more')).toBeTruthy();
  });

  it('an empty list shows its message without pull-to-refresh', async () => {
    open({ kind: 'studio', studio: 'No Such Studio' });
    await settled();
    expect(texts()).toEqual(expect.arrayContaining(['لا يوجد محتوى', 'لم نجد أي عناصر لعرضها حالياً.']));
    expect(queryByTestId('grid-scroll')).toBeNull();
    expect(queryByTestId('grid-empty-button')).toBeNull();
  });

  it('no footer button when the first page is the last', async () => {
    const done = service.store.catalogue.anime.find((a) => a.status === 'completed')!;
    open({ kind: 'author', author: done.author });
    await settled();
    expect(cards().length).toBeGreaterThan(0);
    expect(queryByTestId('grid-load-more')).toBeNull();
  });
});
