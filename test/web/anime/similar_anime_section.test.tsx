/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The similar-titles tab as drawn by react-native-web, fed by the real local service.
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import type { Anime } from '../../../src/models/anime';
import { AnimeApi } from '../../../src/services/anime_api';
import { SimilarAnimeSection } from '../../../src/features/anime/presentation/similar_anime_section';
import type { RunningService } from '../../../service/app';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';
import { allByTestId, byTestId, press, queryByTestId, textOf, texts } from '../../support/web_tree';
import { until } from '../anime/wait';

let service: RunningService;
let api: AnimeApi;
let requests: RecordedRequest[];

withTestService((local) => {
  ({ service, requests, api } = local);
});

function recommended(): { id: string; count: number } {
  const [id, list] = Object.entries(service.store.catalogue.recommendations).find(([, l]) => l.length > 0)!;
  return { id, count: Math.min(list.length, 12) };
}

function open(animeId: string): Anime[] {
  const opened: Anime[] = [];
  render(<SimilarAnimeSection api={api} animeId={animeId} onOpenAnime={(a) => opened.push(a)} />);
  return opened;
}

const settled = () => until(() => queryByTestId('similar-loading') === null, 'the recommendations');

describe('SimilarAnimeSection', () => {
  it('shows the recommendations with their count and opens the tapped one', async () => {
    const { id, count } = recommended();
    const opened = open(id);
    expect(byTestId('similar-loading')).toBeTruthy();
    await settled();
    expect(allByTestId('similar-card')).toHaveLength(count);
    expect(texts()).toEqual(expect.arrayContaining(['أنميات مشابهة', `${count} أنمي`]));
    await press(allByTestId('similar-card')[0]);
    expect(opened.map((a) => a.id)).toEqual([service.store.catalogue.recommendations[id][0].animeId]);
  });

  it('shows rating and year badges only when known', async () => {
    const { id } = recommended();
    service.faults.set(`/api/recommendations/anime/${id}`, {
      status: 200,
      body: {
        success: true,
        data: {
          similar: [
            { animeId: 'r1', title: 'Rated', rating: 8, year: 2020 },
            { animeId: 'r2', title: 'Unrated', rating: 0 },
          ],
        },
      },
    });
    open(id);
    await settled();
    const [rated, unrated] = allByTestId('similar-card');
    expect(textOf(byTestId('similar-rating', rated))).toBe('8.0');
    expect(textOf(byTestId('similar-year', rated))).toBe('2020');
    expect(queryByTestId('similar-rating', unrated)).toBeNull();
    expect(queryByTestId('similar-year', unrated)).toBeNull();
  });

  it('a failed request offers a retry that shows the spinner until the answer', async () => {
    const { id, count } = recommended();
    service.faults.set(`/api/recommendations/anime/${id}`, { status: 500, times: 1 });
    open(id);
    await settled();
    expect(textOf(byTestId('similar-failed'))).toContain('تعذر تحميل الأنميات المشابهة');
    await press(byTestId('similar-retry'));
    expect(byTestId('similar-loading')).toBeTruthy();
    await settled();
    expect(allByTestId('similar-card')).toHaveLength(count);
  });

  it('an answer without recommendations says there are none', async () => {
    const { id } = recommended();
    service.faults.set(`/api/recommendations/anime/${id}`, { status: 200, body: { success: true, data: {} } });
    open(id);
    await settled();
    expect(textOf(byTestId('similar-empty'))).toContain('لا توجد أنميات مشابهة حالياً');
  });

  it('asks again on every visit', async () => {
    const { id } = recommended();
    open(id);
    await settled();
    screen.unmount();
    open(id);
    await settled();
    expect(requests.filter((r) => r.url.includes(`/recommendations/anime/${id}`))).toHaveLength(2);
  });
});
