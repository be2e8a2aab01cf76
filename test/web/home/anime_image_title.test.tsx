/*
 * Renders the anime image and title components on their own and checks what ends up in the
 * document. The image tests fire load and error events by hand and follow the sequence from cover
 * to fallback to placeholder through the addresses of the img elements present. The title tests
 * compare the main line and the optional Arabic line for several combinations of titles.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { plain } from '../../support/web_dom';
import { Anime, type AnimeInit } from '../../../src/models/anime';
import { AnimeImage } from '../../../src/components/anime_image';
import { AnimeTitle } from '../../../src/components/anime_title';

/**
 * A valid anime with default fields; the overrides are spread last and therefore win.
 */
function anime(overrides: Partial<AnimeInit> = {}): Anime {
  return new Anime({
    id: 'a1',
    title: 'Hikari',
    slug: 'hikari',
    coverImage: 'https://img.test/c.png',
    description: '',
    genres: [],
    status: 'ongoing',
    ...overrides,
  });
}

/** The <img> elements the browser would load, with their addresses. */
function images(): HTMLElement[] {
  // Looks through the whole document, so a test should have only one image component rendered at a
  // time.
  return [...document.querySelectorAll('img')];
}
const sources = () => images().map((img) => img.getAttribute('src') as string);

/**
 * Fails the first image in the document, so one must be present. The async act lets React finish
 * the switch to the next address before the caller looks again.
 */
async function failCurrentImage(): Promise<void> {
  const [img] = images();
  await act(async () => {
    fireEvent.error(img);
  });
}

describe('AnimeImage', () => {
  it('shows the placeholder and loads nothing for an empty address', () => {
    render(<AnimeImage url="" fallbackUrl="https://img.test/b.png" cacheWidth={420} />);
    expect(screen.getByTestId('anime-image-placeholder')).toBeTruthy();
    expect(images()).toHaveLength(0);
  });

  it('keeps the placeholder under the image until it has loaded, then shows the image alone', async () => {
    render(<AnimeImage url="https://img.test/c.png" cacheWidth={420} />);
    expect(sources()).toEqual(['https://img.test/c.png']);
    // The img is already there but hasn't loaded, so the placeholder must still be visible with
    // it.
    expect(screen.getByTestId('anime-image-placeholder')).toBeTruthy();
    await act(async () => {
      fireEvent.load(images()[0]);
    });
    expect(screen.queryByTestId('anime-image-placeholder')).toBeNull();
  });

  // In the last case the fallback is the address that has just failed; trying it again would only
  // repeat the failure.
  it.each([
    ['no fallback', undefined],
    ['an empty fallback', ''],
    ['a fallback equal to the cover', 'https://img.test/c.png'],
  ])('gives up after one attempt with %s', async (_name, fallback) => {
    render(<AnimeImage url="https://img.test/c.png" fallbackUrl={fallback} cacheWidth={420} />);
    await failCurrentImage();
    expect(images()).toHaveLength(0);
    expect(screen.getByTestId('anime-image-placeholder')).toBeTruthy();
  });

  it('tries a different fallback once, then settles on the placeholder', async () => {
    render(<AnimeImage url="https://img.test/c.png" fallbackUrl="https://img.test/b.png" cacheWidth={460} />);
    await failCurrentImage();
    // The failed cover is replaced, not joined, by the fallback, and the placeholder returns until
    // that one loads.
    expect(sources()).toEqual(['https://img.test/b.png']);
    expect(screen.getByTestId('anime-image-placeholder')).toBeTruthy();
    // The second failure uses up the last address: from c.png to b.png to no image at all.
    await failCurrentImage();
    expect(images()).toHaveLength(0);
    expect(screen.getByTestId('anime-image-placeholder')).toBeTruthy();
  });

  it('starts over when the card is reused for another anime', async () => {
    const view = render(<AnimeImage url="https://img.test/c.png" cacheWidth={420} />);
    await failCurrentImage();
    expect(images()).toHaveLength(0);
    // rerender keeps the same component instance, so the failure remembered for c.png must be
    // dropped when the address changes, or d.png would never be tried.
    view.rerender(<AnimeImage url="https://img.test/d.png" cacheWidth={420} />);
    expect(sources()).toEqual(['https://img.test/d.png']);
  });
});

describe('AnimeTitle', () => {
  // Each row gives the fields, the expected main line and the expected Arabic line, with null for
  // none. In the second row HIKARI and Hikari are equal apart from case, so one line is enough; in
  // the last, spaces around both titles are removed.
  it.each([
    ['romaji over a different Arabic title', { title: 'Hikari', titleRomaji: 'Hikari', titleArabic: 'هيكاري' }, 'Hikari', 'هيكاري'],
    ['one line when they differ only in case', { title: 'hikari', titleRomaji: 'HIKARI', titleArabic: 'Hikari' }, 'HIKARI', null],
    ['the title when there is no romaji title', { title: 'عنوان', titleRomaji: '', titleArabic: 'عنوان' }, 'عنوان', null],
    ['trimmed titles', { title: 'x', titleRomaji: '  Sora  ', titleArabic: '  سورا ' }, 'Sora', 'سورا'],
  ])('shows %s', (_name, fields, first, second) => {
    render(<AnimeTitle anime={anime(fields)} maxLines={2} />);
    expect(plain(screen.getByTestId('anime-title'))).toBe(first);
    const arabic = screen.queryByTestId('anime-title-arabic');
    // A missing Arabic line makes the expression null, so the comparison fails with a clear
    // result.
    if (second === null) expect(arabic).toBeNull();
    else expect(arabic && plain(arabic)).toBe(second);
  });
});
