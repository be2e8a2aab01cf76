// Web addresses: every screen has one, the browser's back button pops a route as Android's
// back does, and a reload at a deep address either rebuilds the page or goes back Home.
import { test, expect } from './fixtures';
import { openAnime, openEpisode } from './support/navigation';

test.describe('web addresses', () => {
  // Both `goBack` calls are the browser's own back, not the app's buttons, so each step checks
  // that a history entry and a screen leave together: episode to detail, detail to home.
  test('the stack follows the browser history: pushes change the address, back pops them', async ({ app, service }) => {
    // Picks an anime that has an episode numbered 1, because `openEpisode` below looks for the
    // card with that number.
    const anime = service.store.catalogue.anime.find((a) =>
      service.store.catalogue.episodes.some((e) => e.animeId === a._id && e.number === 1),
    );
    if (!anime) throw new Error('the sample catalogue has no anime with a first episode');
    await openEpisode(app, anime.title, 1);
    await expect(app).toHaveURL(new RegExp(`/watch/${encodeURIComponent(anime.slug)}/1$`));
    await app.goBack();
    await expect(app.getByTestId('anime-detail-screen')).toBeVisible();
    // The detail address may carry a query, so the slug can be followed by `?` or the end; the
    // watch address above must end at the episode number.
    await expect(app).toHaveURL(new RegExp(`/anime/${encodeURIComponent(anime.slug)}(\\?|$)`));
    await app.goBack();
    await expect(app.getByTestId('home-feed')).toBeVisible();
    await expect(app).toHaveURL(`${service.origin}/`);
  });

  test('a reload at a detail address rebuilds the page from its slug; back then goes Home', async ({ app, service }) => {
    const anime = service.store.catalogue.anime[0];
    await openAnime(app, anime.title);
    await app.reload();
    await expect(app.getByTestId('anime-detail-screen')).toBeVisible();
    await expect(app.getByTestId('detail-info')).toBeVisible();
    await expect(app.getByTestId('detail-header')).toContainText(anime.title);
    await app.getByTestId('detail-back').click();
    await expect(app.getByTestId('home-feed')).toBeVisible();
  });

  // Each entry pairs the end of a test name with a function that builds the address from a slug.
  // The second ignores the slug: its `%7Bbad` decodes to `{bad`, which is not valid JSON.
  const unreadable: [string, (slug: string) => string][] = [
    ['a batch download without its episodes', (slug) => `/anime/${slug}/download`],
    ['a grid whose list cannot be read', () => '/grid?title=x&source=%7Bbad'],
  ];
  for (const [name, address] of unreadable) {
    test(`a reload at ${name} goes back Home`, async ({ app, service }) => {
      await app.goto(service.origin + address(service.store.catalogue.anime[0].slug));
      await expect(app.getByTestId('home-feed')).toBeVisible();
    });
  }
});
