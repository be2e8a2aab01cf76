/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The search page as react-native-web draws it, fed by the real local service.
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { RunningService } from '../../../service/app';
import type { Anime } from '../../../src/models/anime';
import type { AnimeApi } from '../../../src/services/anime_api';
import { KeyValuePreferences, MemoryBackend, type Preferences } from '../../../src/platform/preferences';
import { RECENT_SEARCHES_KEY } from '../../../src/features/search/presentation/search_controller';
import { SearchView } from '../../../src/features/search/presentation/search_screen';
import { withTestService } from '../../support/service';
import { all, byLabel, click, get, plain, query, until } from '../../support/web_dom';

/**
 * The callback below fills all three before a test uses them. The preferences are created there on
 * a memory backend, so a test can seed them before rendering and nothing reaches real storage.
 */
let service: RunningService;
let api: AnimeApi;
let prefs: Preferences;

withTestService((local) => {
  ({ service, api } = local);
  prefs = new KeyValuePreferences(new MemoryBackend());
});

/** Rendered, with the recent searches read. */
async function show(): Promise<Anime[]> {
  // Filled by onOpen as results are tapped; the view stays mounted after a tap, so a test can go
  // on typing after opening an anime.
  const opened: Anime[] = [];
  await act(async () => {
    render(<SearchView api={api} preferences={prefs} onOpen={(a) => opened.push(a)} />);
  });
  return opened;
}

/**
 * Looked up again on each call, so callers never hold on to an input element that a render has
 * replaced.
 */
function field(): HTMLInputElement {
  return get('search-field') as HTMLInputElement;
}

/**
 * Replaces the whole text rather than appending: type('zzzz') after type('kis') leaves 'zzzz'.
 */
function type(text: string): void {
  act(() => {
    fireEvent.change(field(), { target: { value: text } });
  });
}

/**
 * The change gets its own act before the key press, so the new text is already rendered when the
 * handler for Enter runs. react-native-web raises the submit event of a single-line input from
 * this keydown.
 */
function submit(text: string): void {
  type(text);
  act(() => {
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 });
  });
}

describe('SearchView', () => {
  it('starts on the discovery view with the genres and the hint, and no clear button', async () => {
    await show();
    await until(() => get('search-discovery'));
    expect(all('genre-chip').map(plain)).toEqual([
      'أكشن', 'مغامرات', 'كوميديا', 'شونين', 'رومانسي', 'إثارة', 'خيال', 'غموض', 'دراما', 'قوى خارقة',
    ]);
    expect(plain(get('search-discovery'))).toContain('ابحث عن أنميك المفضل بالاسم أو التصنيف');
    // Nothing was stored for this test, so the recent searches section must be absent altogether,
    // not drawn empty.
    expect(query('recent-searches')).toBeNull();
    expect(query('search-clear')).toBeNull();
    expect(field().placeholder).toBe('ابحث عن أنمي...');
    // Two spaces count as no input, so the clear button stays hidden.
    type('  ');
    expect(query('search-clear')).toBeNull();
  });

  it('shows the stored recent searches; a chip searches it, its close icon removes it', async () => {
    // Stored before rendering because the view reads the list as it starts. The chips keep the
    // stored order.
    await prefs.setStringList(RECENT_SEARCHES_KEY, ['kishi', 'no']);
    await show();
    await until(() => expect(all('recent-search-text').map(plain)).toEqual(['kishi', 'no']));
    expect(plain(get('recent-searches'))).toContain('عمليات البحث الأخيرة');
    // The close icon's label includes the search term, which tells it apart from the other chips
    // and from the field's own 'مسح' button.
    click(byLabel('مسح no'));
    await until(() => expect(all('recent-search-text').map(plain)).toEqual(['kishi']));
    // Tapping the chip's text both fills the field and runs the search; no Enter is sent here.
    click(all('recent-search-text')[0]);
    expect(field().value).toBe('kishi');
    await until(() => get('search-results'));
    expect(plain(get('search-total'))).toBe('1 نتيجة');
  });

  it('suggestions open the detail page; an answer without matches says so', async () => {
    const opened = await show();
    // Typed without submitting: suggestions must arrive from the text change alone.
    type('kis');
    await until(() => get('search-suggestion'), 3000);
    expect(plain(get('search-suggestion'))).toContain('Hoshifuri no Kishi');
    click(get('search-suggestion'));
    expect(opened.map((a) => a.slug)).toEqual(['hoshifuri-no-kishi']);
    type('zzzz');
    await until(() => get('search-suggestions-empty'), 3000);
    expect(plain(get('search-suggestions-empty'))).toBe('لا توجد اقتراحات مطابقة');
  });

  it('draws results with their badge and meta, and names the query when nothing matched', async () => {
    await show();
    submit('kishi');
    await until(() => get('search-result'));
    const card = get('search-result');
    expect(plain(within(card as HTMLElement).getByTestId('status-badge'))).toBe('يعرض الآن');
    // The year is computed at run time, so the expected release year moves with the calendar;
    // taking it in UTC avoids a mismatch with local time around New Year. The order year, score,
    // count is part of the check.
    expect(all('search-result-meta', card).map(plain)).toEqual([String(new Date().getUTCFullYear()), '8.7', '24']);
    // A single match fits on the first page, so there is nothing more to load.
    expect(query('search-load-more')).toBeNull();

    submit('zzzz');
    await until(() => get('search-empty'));
    // Title and sentence are joined without a space, and the sentence quotes the submitted text
    // exactly.
    expect(plain(get('search-empty'))).toBe('لا توجد نتائجلم نجد نتائج مطابقة لـ "zzzz".');
    // Clearing empties the field and brings back the discovery view at once, hence no waiting
    // before the checks.
    click(byLabel('مسح'));
    expect(field().value).toBe('');
    expect(get('search-discovery')).toBeTruthy();
  });

  it('a failed second page keeps the results and the button and shows the message', async () => {
    await show();
    submit('no');
    await until(() => get('search-load-more'));
    // The pattern limits the fault to requests for page 2, and it is set once page 1 is on screen,
    // so only the additional page fails.
    service.faults.set('/api/anime/search', { status: 500, query: /page=2/ });
    click(get('search-load-more'));
    await until(() => get('snack-bar'));
    expect(plain(get('snack-bar'))).toBe('تعذر تحميل البيانات (500)');
    // The first page's 12 results survive the failure. The button still counts 12 of 22, leaving
    // 10 to fetch, so the user can try again from there.
    expect(all('search-result')).toHaveLength(12);
    expect(plain(get('search-load-more'))).toBe('تحميل المزيد (12 / 22)');
    // The full error view would replace the results; a failure on a later page must show only the
    // snack bar.
    expect(screen.queryByTestId('search-error')).toBeNull();
  });
});
