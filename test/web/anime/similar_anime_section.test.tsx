/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The similar-titles tab as drawn by react-native-web, fed by the real local service.
import React from 'react';
import { render, screen, within, cleanup } from '@testing-library/react';
import { click, plain, texts, untilTrue } from '../../support/web_dom';
import type { Anime } from '../../../src/models/anime';
import { AnimeApi } from '../../../src/services/anime_api';
import { SimilarAnimeSection } from '../../../src/features/anime/presentation/similar_anime_section';
import type { RunningService } from '../../../service/app';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';

let service: RunningService;
let api: AnimeApi;
/**
 * The list of requests that reached the network layer, used below to count how often the section
 * asks.
 */
let requests: RecordedRequest[];

withTestService((local) => {
  ({ service, requests, api } = local);
});

/**
 * Picks the first anime that has any recommendations, and throws if there is none. The count is
 * capped at the 12 cards the section is expected to show: a list of 15 gives 12, a list of 5 gives
 * 5.
 */
function recommended(): { id: string; count: number } {
  const [id, list] = Object.entries(service.store.catalogue.recommendations).find(([, l]) => l.length > 0)!;
  return { id, count: Math.min(list.length, 12) };
}

/**
 * The returned array fills up as cards are tapped, so it is empty until a test clicks one.
 */
function open(animeId: string): Anime[] {
  const opened: Anime[] = [];
  render(<SimilarAnimeSection api={api} animeId={animeId} onOpenAnime={(a) => opened.push(a)} />);
  return opened;
}

/**
 * Ends on success, failure and an empty answer alike; each test then checks the outcome it
 * expects.
 */
const settled = () => untilTrue(() => screen.queryByTestId('similar-loading') === null, 'the recommendations');

describe('SimilarAnimeSection', () => {
  it('shows the recommendations with their count and opens the tapped one', async () => {
    const { id, count } = recommended();
    const opened = open(id);
    expect(screen.getByTestId('similar-loading')).toBeTruthy();
    await settled();
    expect(screen.queryAllByTestId('similar-card')).toHaveLength(count);
    expect(texts()).toEqual(expect.arrayContaining(['أنميات مشابهة', `${count} أنمي`]));
    click(screen.queryAllByTestId('similar-card')[0]);
    // Comparing with the first stored recommendation also checks that the section keeps the order
    // of the service.
    expect(opened.map((a) => a.id)).toEqual([service.store.catalogue.recommendations[id][0].animeId]);
  });

  it('shows rating and year badges only when known', async () => {
    const { id } = recommended();
    // Replaces the answer with two fixed entries, so the test does not depend on which facts the
    // catalogue has. A rating of 0 and an absent year are the two unknown cases; the rating 8 must
    // be drawn with one decimal, as 8.0.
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
    // Relies on the cards following the order of the entries above.
    const [rated, unrated] = screen.queryAllByTestId('similar-card');
    expect(plain(within(rated as HTMLElement).getByTestId('similar-rating'))).toBe('8.0');
    expect(plain(within(rated as HTMLElement).getByTestId('similar-year'))).toBe('2020');
    expect(within(unrated as HTMLElement).queryByTestId('similar-rating')).toBeNull();
    expect(within(unrated as HTMLElement).queryByTestId('similar-year')).toBeNull();
  });

  it('a failed request offers a retry that shows the spinner until the answer', async () => {
    const { id, count } = recommended();
    // Fails one request only, so the retry gets the real recommendations and the full count.
    service.faults.set(`/api/recommendations/anime/${id}`, { status: 500, times: 1 });
    open(id);
    await settled();
    expect(plain(screen.getByTestId('similar-failed'))).toContain('تعذر تحميل الأنميات المشابهة');
    click(screen.getByTestId('similar-retry'));
    // Must be checked right after the click. It also makes the next wait meaningful: with no
    // spinner on the page, settled would return at once and the cards might not be there yet.
    expect(screen.getByTestId('similar-loading')).toBeTruthy();
    await settled();
    expect(screen.queryAllByTestId('similar-card')).toHaveLength(count);
  });

  it('an answer without recommendations says there are none', async () => {
    const { id } = recommended();
    // A successful answer that lacks the similar list has to count as empty, not as a failure with
    // a retry.
    service.faults.set(`/api/recommendations/anime/${id}`, { status: 200, body: { success: true, data: {} } });
    open(id);
    await settled();
    expect(plain(screen.getByTestId('similar-empty'))).toContain('لا توجد أنميات مشابهة حالياً');
  });

  it('asks again on every visit', async () => {
    const { id } = recommended();
    open(id);
    await settled();
    // Unmounts the first section, so the second open is a new visit and the queries do not see two
    // sections at once.
    cleanup();
    open(id);
    await settled();
    // Exactly two requests for this anime show that the second visit was not answered from a kept
    // result. The address filter leaves out any other traffic.
    expect(requests.filter((r) => r.url.includes(`/recommendations/anime/${id}`))).toHaveLength(2);
  });
});
