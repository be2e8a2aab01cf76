// The detail page's data and state against the real local service.
import { Anime, Episode } from '../../../src/models/anime';
import { AnimeApi } from '../../../src/services/anime_api';
import {
  AiringCountdown,
  AnimeDetailController,
  countdownEpisode,
  countdownParts,
  DETAIL_TEXTS,
  favoriteFailureText,
  filterEpisodes,
  loadAnimePage,
  loadedPage,
  shareLink,
  shownAnime,
  type DetailFavorites,
} from '../../../src/features/anime/presentation/anime_detail_controller';
import type { RunningService } from '../../../service/app';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';
import { untilState } from '../../support/until_state';

/**
 * Filled in by the callback below, so the tests read these inside their bodies; tables and
 * constants built while the suite is being described cannot use them.
 */
let service: RunningService;
let requests: RecordedRequest[];
let api: AnimeApi;

withTestService((local) => {
  ({ service, requests, api } = local);
});

/**
 * The given fields are spread last and override the blanks. `slug` is required by the type, while
 * `id` stays '' unless a test passes one, which the external-data test relies on.
 */
function partial(fields: Partial<ConstructorParameters<typeof Anime>[0]> & { slug: string }): Anime {
  return new Anime({ id: '', title: '', coverImage: '', description: '', genres: [], status: '', ...fields });
}

/**
 * Picks by property instead of by a fixed slug, so the tests do not depend on the order of the
 * catalogue. A missing match stops the test with its own message rather than a later read of
 * `undefined`.
 */
function seeded(predicate: (a: (typeof service.store.catalogue.anime)[number]) => boolean) {
  const found = service.store.catalogue.anime.find(predicate);
  if (!found) throw new Error('no seeded anime fits');
  return found;
}

/**
 * Reduces a recorded URL to its path without the query and the first `/api`:
 * `/api/anime/x/all-episodes` becomes `/anime/x/all-episodes`.
 */
function paths(): string[] {
  return requests.map((r) => new URL(r.url).pathname.replace('/api', ''));
}

/** Resolves when the controller's state passes the test. */
function until(controller: AnimeDetailController, test: () => boolean, ms = 5000): Promise<void> {
  // Rests on the controller announcing its changes; `ms` bounds the wait, so a state that is not
  // reached fails the test.
  return untilState(controller, test, ms);
}

describe('page load', () => {
  it('requests anime, episodes and external data by the given slug and id, all at once', async () => {
    // An `airing` entry is needed as well as the status, because the last assertion expects a next
    // episode.
    const a = seeded((x) => x.status === 'ongoing' && x.airing !== undefined);
    const page = await loadAnimePage(api, partial({ id: a._id, slug: a.slug }));
    // The requests run side by side and may be recorded in either order, so both lists are sorted
    // before comparing.
    expect(paths().sort()).toEqual([`/anime/${a.slug}`, `/anime/${a.slug}/all-episodes`, `/anime/external-data/${a._id}`].sort());
    expect(page.anime.slug).toBe(a.slug);
    expect(page.anime.studio).toBe(a.studio);
    const numbers = page.episodes.map((e) => e.number);
    // The right side is the same list without duplicates and in numeric order, so equality holds
    // only if the loaded list was already both. For example, [1, 2, 2] would be compared with [1,
    // 2] and fail.
    expect(numbers).toEqual([...new Set(numbers)].sort((x, y) => x - y));
    expect(numbers[0]).toBeGreaterThanOrEqual(1);
    expect(page.nextAiringEpisode?.airingAt.getTime()).toBeGreaterThan(Date.now());
  });

  it('asks for the external data by slug when the id is empty', async () => {
    const a = seeded((x) => x.status === 'completed');
    // No id is passed, so it is '' and the slug takes its place in the external-data path.
    await loadAnimePage(api, partial({ slug: a.slug }));
    expect(paths()).toContain(`/anime/external-data/${a.slug}`);
  });

  // External data is optional to the page: a server error, a broken connection and a well-formed
  // answer with a bad `episode` must each leave the anime and its episodes usable.
  it.each([
    ['fails', { status: 500 }],
    ['drops the connection', { drop: true }],
    ['answers a wrong kind of airing episode', { status: 200, body: { success: true, data: { nextAiringEpisode: { episode: 'x', airingAt: 1 } } } }],
  ])('loads without a countdown when the external data %s', async (_label, fault) => {
    const a = seeded((x) => x.status === 'ongoing' && x.airing !== undefined);
    // Faults are keyed by the full path, `/api` included, so just the external-data request is
    // hit.
    service.faults.set(`/api/anime/external-data/${a._id}`, fault);
    const page = await loadAnimePage(api, partial({ id: a._id, slug: a.slug }));
    expect(page.anime.slug).toBe(a.slug);
    expect(page.nextAiringEpisode).toBeUndefined();
  });

  // The suffix chooses the request: '' hits `/api/anime/<slug>` itself, `/all-episodes` the
  // episode list. Unlike the external data, either failure rejects the whole load, with the status
  // in the message.
  it.each([['anime', ''], ['episodes', '/all-episodes']])('fails when the %s request fails', async (_label, suffix) => {
    const a = seeded((x) => x.status === 'completed');
    service.faults.set(`/api/anime/${a.slug}${suffix}`, { status: 503 });
    await expect(loadAnimePage(api, partial({ id: a._id, slug: a.slug }))).rejects.toMatchObject({
      message: 'تعذر تحميل البيانات (503)',
    });
  });
});

describe('which anime the page follows', () => {
  it('shows a placeholder until the load completes, then the loaded anime; favourites keep the placeholder', async () => {
    const a = seeded((x) => x.status === 'completed');
    // The slug is set to the id, as for a page opened with nothing but an id. The title differs
    // from the real one, so the assertions can tell which anime is shown.
    const placeholder = partial({ id: a._id, slug: a._id, title: 'تفاصيل الأنمي' });
    const checked: string[] = [];
    const favorites: DetailFavorites = {
      hasSession: async () => true,
      isFavorite: async (id) => {
        checked.push(id);
        return true;
      },
      add: async () => undefined,
      remove: async () => undefined,
    };
    // The delay keeps the load running long enough to look at the state before the answer; `times:
    // 1` limits the fault to one request.
    service.faults.set(`/api/anime/${a._id}`, { delayMs: 300, times: 1 });
    const controller = new AnimeDetailController(api, placeholder, favorites);
    controller.start();
    // Read without an await in between: `start` must set `updating` before it returns.
    expect(controller.state.updating).toBe(true);
    expect(shownAnime(controller.state).title).toBe('تفاصيل الأنمي');
    await controller.currentLoad;
    expect(controller.state.updating).toBe(false);
    expect(shownAnime(controller.state).title).toBe(a.title);
    expect(shownAnime(controller.state).id).toBe(a._id);
    // The loaded anime is shown, yet `given` stays the very object passed in, and the favourite
    // check below used its id exactly once.
    expect(controller.state.given).toBe(placeholder);
    expect(checked).toEqual([a._id]);
    expect(controller.state.isFavorite).toBe(true);
    controller.dispose();
  });

  it('keeps the error through a retry until the new outcome arrives', async () => {
    const a = seeded((x) => x.status === 'completed');
    // Fails the first load only, so the retry can succeed.
    service.faults.set(`/api/anime/${a.slug}`, { status: 500, times: 1 });
    const controller = new AnimeDetailController(api, partial({ id: a._id, slug: a.slug }));
    controller.start();
    await controller.currentLoad;
    expect(controller.state.outcome?.ok).toBe(false);

    service.faults.set(`/api/anime/${a.slug}`, { delayMs: 300, times: 1 });
    // Not awaited yet, so the state can be read while the retry is still running.
    const retry = controller.retry();
    expect(controller.state.updating).toBe(true);
    // The old failure stays visible until the new outcome replaces it; clearing it early would
    // make the error view flicker away during a retry.
    expect(controller.state.outcome?.ok).toBe(false);
    // With no loaded page the shown anime falls back to the given one, whose title is '' here.
    expect(shownAnime(controller.state).title).toBe('');
    await retry;
    expect(controller.state.outcome?.ok).toBe(true);
    expect(controller.state.updating).toBe(false);
    controller.dispose();
  });

  it('drops the late outcome of a replaced load', async () => {
    const a = seeded((x) => x.status === 'completed');
    // The first load is slow and fails; the retry is quick and succeeds.
    service.faults.set(`/api/anime/${a.slug}`, { delayMs: 600, status: 500, times: 1 });
    // The order matters: `first` is taken before the retry, because `currentLoad` then refers to
    // the newer load. Awaiting `first` afterwards makes sure the slow failure has really arrived
    // before the outcome is checked a second time.
    const controller = new AnimeDetailController(api, partial({ id: a._id, slug: a.slug }));
    controller.start();
    const first = controller.currentLoad;
    await controller.retry();
    expect(controller.state.outcome?.ok).toBe(true);
    await first;
    expect(controller.state.outcome?.ok).toBe(true);
    expect(loadedPage(controller.state)?.anime.slug).toBe(a.slug);
    controller.dispose();
  });

  it('reloads and resets the tab and query on a new slug only', async () => {
    const [one, two] = service.store.catalogue.anime;
    const controller = new AnimeDetailController(api, partial({ id: one._id, slug: one.slug }));
    controller.start();
    await controller.currentLoad;
    // Moves the tab, query and sort away from where they started, so a later reset or its absence
    // can be seen.
    controller.selectTab(1);
    controller.setEpisodeQuery('3');
    controller.toggleSort();

    const before = requests.length;
    // Same slug, new title: an update of the given anime must cause no request and leave the
    // chosen tab alone.
    controller.setAnime(partial({ id: one._id, slug: one.slug, title: 'x' }));
    expect(requests.length).toBe(before);
    expect(controller.state.tab).toBe(1);

    controller.setAnime(partial({ id: two._id, slug: two.slug }));
    // Checked before the new load ends: the tab and query are already back at their start values,
    // so the old filter is not applied to another anime's episodes.
    expect(controller.state).toMatchObject({ tab: 0, episodeQuery: '', ascending: false, updating: true });
    await controller.currentLoad;
    expect(shownAnime(controller.state).slug).toBe(two.slug);
    controller.dispose();
  });

  it('changes nothing once the page is gone', async () => {
    const a = seeded((x) => x.status === 'completed');
    service.faults.set(`/api/anime/${a.slug}`, { delayMs: 200, times: 1 });
    const controller = new AnimeDetailController(api, partial({ id: a._id, slug: a.slug }));
    controller.start();
    // Disposed while the answer is still held back by the 200 ms delay. Waiting for the load then
    // proves that a result arriving later is not written to the state.
    controller.dispose();
    await controller.currentLoad;
    expect(controller.state.outcome).toBeUndefined();
  });
});

describe('countdown card placement', () => {
  // The card depends on the exact status `ongoing`; the same word capitalised or an Arabic label
  // does not count, even with a next episode present.
  it.each([
    ['ongoing', true],
    ['يعرض الآن', false],
    ['Ongoing', false],
  ])('a loaded status %s with a next episode places the card: %s', async (status, placed) => {
    const a = seeded((x) => x.status === 'ongoing' && x.airing !== undefined);
    // The real answer is fetched first and just its status is changed, so the other fields stay
    // valid. This has to come before the fault is set, or the fetch would get the replacement.
    const body = (await (await fetch(`${service.apiBase}/anime/${a.slug}`)).json()) as { data: { anime: Record<string, unknown> } };
    body.data.anime.status = status;
    service.faults.set(`/api/anime/${a.slug}`, { status: 200, body });
    const controller = new AnimeDetailController(api, partial({ id: a._id, slug: a.slug }));
    controller.start();
    await controller.currentLoad;
    // The next episode is loaded in each row, so the difference in placement comes from the status
    // alone.
    expect(loadedPage(controller.state)?.nextAiringEpisode).toBeDefined();
    expect(countdownEpisode(controller.state) !== undefined).toBe(placed);
    controller.dispose();
  });
});

describe('favourite button', () => {
  // A handle on one pending add or remove, with which a test decides when and how it ends.
  interface Gate {
    release(): void;
    fail(error: unknown): void;
  }

  /** Stands in for the favourites repository, which has no service of its own yet. */
  function favoritesSeam(session: boolean | Error = true) {
    const calls: string[] = [];
    const gates: Gate[] = [];
    // The call is logged at once but stays unsettled until its gate is used. Gates are stored in
    // call order, so `gates[0]` ends the first request and `gates[1]` the second.
    const gate = (name: string, id: string): Promise<void> => {
      calls.push(`${name}:${id}`);
      return new Promise((resolve, reject) => gates.push({ release: () => resolve(), fail: reject }));
    };
    const seam: DetailFavorites = {
      // An `Error` passed as the session makes the read reject, which stands for a store that
      // cannot be read, as opposed to a plain `false` for signed out.
      hasSession: async () => {
        if (session instanceof Error) throw session;
        return session;
      },
      isFavorite: async () => false,
      add: (id) => gate('add', id),
      remove: (id) => gate('remove', id),
    };
    return { seam, calls, gates };
  }

  // A plain `Error` given a name and flag, not the repository's class, so the controller has to
  // recognise it by its shape.
  function favouriteError(message: string, requiresSignIn: boolean): Error {
    return Object.assign(new Error(message), { name: 'FavoritesException', requiresSignIn });
  }

  // Returns after the load has ended, so snacks and state changes seen later come from the
  // favourite button and not from loading. The snack callback just collects texts in the given
  // array.
  async function page(favorites: DetailFavorites, snacks: string[]) {
    const a = service.store.catalogue.anime[0];
    const controller = new AnimeDetailController(api, partial({ id: a._id, slug: a.slug }), favorites, (t) => snacks.push(t));
    controller.start();
    await controller.currentLoad;
    return controller;
  }

  it('signed out, only shows the sign-in hint and sends nothing', async () => {
    const { seam, calls } = favoritesSeam(false);
    const snacks: string[] = [];
    const controller = await page(seam, snacks);
    await controller.toggleFavorite();
    // The session is checked before any request: without one, neither add nor remove is called and
    // the flag does not move.
    expect(calls).toEqual([]);
    expect(snacks).toEqual([DETAIL_TEXTS.signInForFavorites]);
    expect(controller.state.isFavorite).toBe(false);
    controller.dispose();
  });

  it('adds then removes with the given id, disabled while a request runs', async () => {
    const { seam, calls, gates } = favoritesSeam();
    const snacks: string[] = [];
    const controller = await page(seam, snacks);
    const id = controller.state.given.id;

    const first = controller.toggleFavorite();
    // Called in the same turn as the first, before any wait could finish, so a guard set only
    // after the session read would let both through. One `add` in the log shows that the second
    // call did nothing.
    const second = controller.toggleFavorite();
    // The session read is asynchronous, so the request is not running right after the call; the
    // gate may be used once `favoriteBusy` is set.
    await until(controller, () => controller.state.favoriteBusy);
    await second;
    expect(calls).toEqual([`add:${id}`]);
    // Another press, this time while the request is clearly under way, returns without adding a
    // call.
    await controller.toggleFavorite();
    expect(calls).toHaveLength(1);
    gates[0].release();
    await first;
    expect(controller.state).toMatchObject({ isFavorite: true, favoriteBusy: false });

    const third = controller.toggleFavorite();
    await until(controller, () => controller.state.favoriteBusy);
    // The second gate belongs to the remove, since the flag is now true and the toggle goes the
    // other way.
    gates[1].release();
    await third;
    expect(calls).toEqual([`add:${id}`, `remove:${id}`]);
    expect(controller.state.isFavorite).toBe(false);
    expect(snacks).toEqual([DETAIL_TEXTS.favoriteAdded, DETAIL_TEXTS.favoriteRemoved]);
    controller.dispose();
  });

  // A session error shows the sign-in hint instead of its own text, a server error shows its
  // message, and errors without the flag get the fixed text, so a technical message like the
  // `TypeError` one does not reach the user.
  it.each([
    ['a refused session', favouriteError('انتهت الجلسة، سجّل الدخول مجدداً.', true), DETAIL_TEXTS.signInForFavorites],
    ['a server message', favouriteError('تعذر إتمام الطلب (500)', false), 'تعذر إتمام الطلب (500)'],
    ['an unexpected failure', new TypeError('Cannot read properties of undefined'), DETAIL_TEXTS.favoriteFailed],
    ['a thrown non-error', 'boom', DETAIL_TEXTS.favoriteFailed],
  ])('after %s the flag stays, the button comes back and the snack explains', async (_label, error, text) => {
    const { seam, gates } = favoritesSeam();
    const snacks: string[] = [];
    const controller = await page(seam, snacks);
    const toggle = controller.toggleFavorite();
    await until(controller, () => controller.state.favoriteBusy);
    // Rejects the pending add; `toggleFavorite` must handle it itself, because the await that
    // follows would otherwise throw.
    gates[0].fail(error);
    await toggle;
    expect(controller.state).toMatchObject({ isFavorite: false, favoriteBusy: false });
    expect(snacks).toEqual([text]);
    controller.dispose();
  });

  it('a failing session read shows the fixed text and leaves the button enabled', async () => {
    // The failure comes before any request exists, so no gate is involved and `favoriteBusy` must
    // still end up false.
    const { seam, calls } = favoritesSeam(new Error('secure store unavailable'));
    const snacks: string[] = [];
    const controller = await page(seam, snacks);
    await controller.toggleFavorite();
    expect(calls).toEqual([]);
    expect(controller.state.favoriteBusy).toBe(false);
    expect(snacks).toEqual([DETAIL_TEXTS.favoriteFailed]);
    controller.dispose();
  });

  it('ignores a failing favourite check', async () => {
    const snacks: string[] = [];
    const controller = await page(
      {
        hasSession: async () => true,
        isFavorite: async () => {
          throw favouriteError('x', false);
        },
        add: async () => undefined,
        remove: async () => undefined,
      },
      snacks,
    );
    // Called directly and awaited, so a rejection that escapes would fail the test. The check runs
    // unasked, which is why its failure shows no snack.
    await controller.loadFavoriteState();
    expect(controller.state.isFavorite).toBe(false);
    expect(snacks).toEqual([]);
    controller.dispose();
  });
});

describe('favoriteFailureText', () => {
  it('reads only errors that carry the sign-in flag', () => {
    // An empty message would give a blank snack, so it is replaced by the fixed text.
    expect(favoriteFailureText(Object.assign(new Error(''), { requiresSignIn: false }))).toBe(DETAIL_TEXTS.favoriteFailed);
    // The flag alone is not enough: a plain object is refused although it has both fields, and
    // null must not throw.
    expect(favoriteFailureText({ message: 'x', requiresSignIn: false })).toBe(DETAIL_TEXTS.favoriteFailed);
    expect(favoriteFailureText(null)).toBe(DETAIL_TEXTS.favoriteFailed);
  });
});

describe('episode filter', () => {
  const ep = (number: number, title?: string, isFiller = false) =>
    new Episode({ id: `e${number}`, number, title, isFiller, isSorvanix: false, servers: [], downloadLinks: [] });
  // Deliberately out of order, with fillers at 10 and 11 and mixed-case titles, so sorting, hiding
  // and searching each have something to change.
  const list = [ep(21), ep(2, 'Part 1: Round ONE'), ep(10, undefined, true), ep(1), ep(11, 'part 1', true), ep(3, 'Final')];
  const numbers = (items: Episode[]) => items.map((e) => e.number);
  const base = { hideFillers: false, query: '', ascending: true };

  // A query matches inside the number or the title, ignoring case and outer spaces. '1' finds 1,
  // 10, 11 and 21 by number and 2 by "Part 1"; blanks alone keep the full list; 'one' finds "Round
  // ONE".
  it.each([
    ['1', [1, 2, 10, 11, 21]],
    ['  ', [1, 2, 3, 10, 11, 21]],
    ['one', [2]],
    [' FINAL ', [3]],
    ['9', []],
  ])('query %j keeps %j', (query, expected) => {
    expect(numbers(filterEpisodes(list, { ...base, query }))).toEqual(expected);
  });

  it('drops fillers and sorts either way without touching the loaded list', () => {
    // `sort` works in place, so sorting the argument itself would reorder the controller's loaded
    // episodes; the copy shows that this does not happen.
    const copy = [...list];
    expect(numbers(filterEpisodes(list, { ...base, hideFillers: true }))).toEqual([1, 2, 3, 21]);
    expect(numbers(filterEpisodes(list, { ...base, ascending: false, query: '1' }))).toEqual([21, 11, 10, 2, 1]);
    expect(list).toEqual(copy);
  });

  it('toggling the sort twice returns to ascending', async () => {
    const controller = new AnimeDetailController(api, partial({ slug: service.store.catalogue.anime[0].slug }));
    controller.start();
    await controller.currentLoad;
    const ascending = numbers(controller.filteredEpisodes());
    controller.toggleSort();
    // Spread before `reverse`, which changes its array in place; `ascending` is needed unchanged
    // for the last comparison.
    expect(numbers(controller.filteredEpisodes())).toEqual([...ascending].reverse());
    controller.toggleSort();
    expect(numbers(controller.filteredEpisodes())).toEqual(ascending);
    controller.dispose();
  });
});

describe('countdown', () => {
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  // Days are padded to two digits but not cut, so 123 stays 123. Parts are rounded down: 59,999 ms
  // shows 59 seconds, not a full minute.
  it.each([
    [day + 2 * hour + 3 * minute + 4 * second, ['01', '02', '03', '04']],
    [123 * day, ['123', '00', '00', '00']],
    [59 * second + 999, ['00', '00', '00', '59']],
  ])('%d ms shows %j', (remaining, expected) => {
    const p = countdownParts(remaining);
    expect([p.days, p.hours, p.minutes, p.seconds]).toEqual(expected);
  });

  describe('timer', () => {
    // The fake clock also drives `Date.now()`, so advancing the timers moves the remaining time
    // with them; real timers come back after each test for the suites that wait on the service.
    beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') }));
    afterEach(() => jest.useRealTimers());

    it('ticks every second and stops at zero', () => {
      // With 2500 ms to go, the ticks at 1000, 2000 and 3000 ms see 1500, 500 and -500; the last
      // is held at 0 and ends the timer.
      const countdown = new AiringCountdown(new Date(Date.now() + 2500));
      const seen: number[] = [];
      countdown.subscribe(() => seen.push(countdown.remainingMs));
      expect(countdown.remainingMs).toBe(2500);
      jest.advanceTimersByTime(1000);
      expect(countdown.remainingMs).toBe(1500);
      jest.advanceTimersByTime(2000);
      expect(countdown.remainingMs).toBe(0);
      expect(countdown.running).toBe(false);
      // Time passing after the end must add no entry to `seen`, so the zero is announced just
      // once.
      jest.advanceTimersByTime(5000);
      expect(seen).toEqual([1500, 500, 0]);
    });

    it('an airing time already past gives an empty card that stops at its first tick', () => {
      // The past time is not handled in the constructor: the timer runs at first, and the tick
      // after one second sets 0 and stops it.
      const countdown = new AiringCountdown(new Date(Date.now() - 10));
      expect(countdown.remainingMs).toBeLessThanOrEqual(0);
      expect(countdown.running).toBe(true);
      jest.advanceTimersByTime(1000);
      expect(countdown.running).toBe(false);
      expect(countdown.remainingMs).toBe(0);
    });

    it('does nothing more once disposed', () => {
      const countdown = new AiringCountdown(new Date(Date.now() + 60_000));
      const listener = jest.fn();
      countdown.subscribe(listener);
      // Disposed before the first tick with a minute left, so the silence comes from `dispose` and
      // not from the countdown having ended.
      countdown.dispose();
      jest.advanceTimersByTime(3000);
      expect(listener).not.toHaveBeenCalled();
      expect(countdown.running).toBe(false);
    });
  });
});

describe('share link', () => {
  it('is the web address, "/anime/" and the shown slug', () => {
    // The base address is given without a trailing slash, since the link adds `/anime/` itself.
    expect(shareLink('https://sorvanix.example', partial({ slug: 'kaze-no-tabibito' }))).toBe(
      'https://sorvanix.example/anime/kaze-no-tabibito',
    );
  });
});
