// Similar titles against the real local service.
import { AnimeApi } from '../../../src/services/anime_api';
import { SimilarAnimeController, loadSimilarAnime } from '../../../src/features/anime/presentation/similar_anime_controller';
import type { RunningService } from '../../../service/app';
import { withTestService } from '../../support/service';

/**
 * Assigned in the callback below, so usable only once a test is running.
 */
let service: RunningService;
let api: AnimeApi;

withTestService((local) => {
  ({ service, api } = local);
});

/**
 * Returns the id of the first anime with at least one recommendation. It throws when there is
 * none, so the tests stop with a clear reason instead of comparing empty lists.
 */
function withRecommendations(): string {
  const entry = Object.entries(service.store.catalogue.recommendations).find(([, list]) => list.length > 0);
  if (!entry) throw new Error('no seeded recommendations');
  return entry[0];
}

describe('loadSimilarAnime', () => {
  it('gives the recommended anime in order, as partial anime', async () => {
    const id = withRecommendations();
    // The order of the store is kept and the list ends at 12: of 15 stored recommendations, the
    // first 12 would be expected.
    const expected = service.store.catalogue.recommendations[id].map((r) => r.animeId).slice(0, 12);
    const state = await loadSimilarAnime(api, id);
    expect(state.kind).toBe('done');
    // Narrows the type so that items can be read; the expectation above has already failed for any
    // other kind.
    if (state.kind !== 'done') return;
    expect(state.items.map((a) => a.id)).toEqual(expected);
    expect(state.items[0].episodes).toBeUndefined();
    expect(state.items[0].bannerImage).toBeUndefined();
  });

  // The last row answers with status 200, so the success flag inside the body decides as well as
  // the status.
  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['an envelope with success false', { status: 200, body: { success: false, message: 'x' } }],
  ])('fails on %s', async (_label, fault) => {
    const id = withRecommendations();
    service.faults.set(`/api/recommendations/anime/${id}`, fault);
    expect(await loadSimilarAnime(api, id)).toEqual({ kind: 'failed' });
  });

  // Here the envelope reports success, so a missing or malformed list means there is nothing to
  // show, not a failure.
  it.each([
    ['no "similar" member', { success: true, data: { animeId: 'x' } }],
    ['"similar" not a list', { success: true, data: { similar: 'none' } }],
  ])('shows none for an answer with %s', async (_label, body) => {
    const id = withRecommendations();
    service.faults.set(`/api/recommendations/anime/${id}`, { status: 200, body });
    expect(await loadSimilarAnime(api, id)).toEqual({ kind: 'done', items: [] });
  });

  it('treats a body that is not JSON as no titles, not a failure', async () => {
    const id = withRecommendations();
    // Status 200 matters here: the same answer with an error status would fail, as in the table
    // above.
    service.faults.set(`/api/recommendations/anime/${id}`, { status: 200, body: '<html>', contentType: 'text/html' });
    expect(await loadSimilarAnime(api, id)).toEqual({ kind: 'done', items: [] });
  });
});

describe('SimilarAnimeController', () => {
  it('shows the spinner during a retry and then the new answer', async () => {
    const id = withRecommendations();
    service.faults.set(`/api/recommendations/anime/${id}`, { status: 500, times: 1 });
    const controller = new SimilarAnimeController(api);
    await controller.load(id);
    expect(controller.state.kind).toBe('failed');
    // Not awaited on purpose: load must switch to loading before its first await for the next line
    // to hold.
    const retry = controller.load(id);
    expect(controller.state.kind).toBe('loading');
    await retry;
    expect(controller.state.kind).toBe('done');
  });

  it('follows only the newest anime', async () => {
    const [slow, quick] = Object.keys(service.store.catalogue.recommendations).filter(
      (id) => service.store.catalogue.recommendations[id].length > 0,
    );
    // The older request both arrives late and fails, so if its result were applied the final state
    // would be failed instead of done.
    service.faults.set(`/api/recommendations/anime/${slow}`, { delayMs: 300, status: 500 });
    const controller = new SimilarAnimeController(api);
    const first = controller.load(slow);
    await controller.load(quick);
    // Waits until the late answer has been handled; checking earlier would prove nothing about it.
    await first;
    expect(controller.state.kind).toBe('done');
  });
});
