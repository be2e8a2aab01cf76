/*
 * Checks the app root from three sides: where a tapped notification leads, how the services are
 * created, and when the tap handler is installed. Taps are handed straight to the handler as text,
 * and the result is read from the global navigator, so the whole app must be mounted for a route
 * to change. The first test needs the opposite, a navigator that is not ready, and so runs before
 * anything is rendered.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { SorvanixApp, SorvanixRoot, handleNotificationTap } from '../../../src/main';
import { navigatorKey } from '../../../src/services/app_navigator';
import { Anime } from '../../../src/models/anime';
import type { JsonObject } from '../../../src/models/json_read';
import { DownloadNotificationService } from '../../../src/features/download/data/download_notification_service';

function currentRoute() {
  const route = navigatorKey.getCurrentRoute();
  return { name: route?.name, params: route?.params as Record<string, unknown> | undefined };
}

describe('notification taps', () => {
  it('are ignored, without raising, while no navigator exists', () => {
    // Confirms the precondition; with a mounted navigator the two calls below would navigate and
    // prove nothing about an early tap.
    expect(navigatorKey.isReady()).toBe(false);
    expect(() => handleNotificationTap('{"type":"episode","animeSlug":"x"}')).not.toThrow();
    expect(() => handleNotificationTap('not json')).not.toThrow();
  });

  describe('with the app running', () => {
    beforeEach(async () => {
      render(<SorvanixApp />);
      // Once the home screen is in the DOM, the navigator can take the tap.
      await screen.findByTestId('home-screen');
    });

    // A missing number becomes 1, and a missing slug or title becomes empty. Fractions are cut
    // towards zero: 3.9 gives 3, and -2.5 gives -2 where rounding down would give -3.
    it.each([
      ['{"type":"episode","animeSlug":"x"}', 'x', '', 1],
      ['{"type":"episode","animeSlug":"x","animeTitle":"عنوان","episodeNumber":3.9}', 'x', 'عنوان', 3],
      ['{"type":"episode","episodeNumber":-2.5}', '', '', -2],
    ])('an episode payload %s opens that episode', async (payload, slug, title, number) => {
      await act(async () => handleNotificationTap(payload));
      const { name, params } = currentRoute();
      expect(name).toBe('Episode');
      expect(params?.episodeNumber).toBe(number);
      // The route holds the anime as JSON, so it is decoded before comparing. Its id is the slug
      // from the payload.
      expect(Anime.fromJson(params?.anime as JsonObject)).toMatchObject({ id: slug, slug, title, coverImage: '', description: '', genres: [], status: 'ongoing' });
    });

    // Covers text that is not JSON, JSON that is not an object, other types, and episode payloads
    // with a field of the wrong type. A wrong type is treated differently from a missing field,
    // which gets a default.
    it.each([
      ['{"type":"download"}'],
      ['{"type":5}'],
      ['{}'],
      ['not json'],
      ['[1,2]'],
      ['"episode"'],
      ['null'],
      ['{"type":"episode","animeSlug":7}'],
      ['{"type":"episode","episodeNumber":"3"}'],
      ['{"type":"episode","animeTitle":false}'],
    ])('%s opens the downloads list', async (payload) => {
      await act(async () => handleNotificationTap(payload));
      expect(currentRoute().name).toBe('Downloads');
    });
  });
});

describe('root state', () => {
  it('creates each object once, on first read, all on the one client', () => {
    const root = new SorvanixRoot('http://127.0.0.1:1/api');
    // Constructing the root creates nothing; the first call to services() does.
    expect(root.created).toEqual([]);
    const first = root.services();
    const second = root.services();
    // The list is in order of creation, with the client first because the others share it.
    expect(root.created).toEqual(['client', 'api', 'sessionStore', 'auth', 'favorites', 'notifications', 'watchHistory', 'forum', 'profile']);
    for (const key of Object.keys(first) as (keyof typeof first)[]) {
      expect(second[key]).toBe(first[key]);
    }
    expect(first.api.client).toBe(root.client);
    // Compared again after the second call and the reads, so an object created twice would show up
    // as an extra name.
    expect(root.created).toEqual(['client', 'api', 'sessionStore', 'auth', 'favorites', 'notifications', 'watchHistory', 'forum', 'profile']);
    expect(first.api.baseUrl).toBe('http://127.0.0.1:1/api');
  });
});

describe('notification start-up', () => {
  it('installs the tap handler once the notification service is ready', async () => {
    const service = DownloadNotificationService.instance;
    // The service is a shared instance, so a handler left by an earlier render of the app is
    // removed first.
    service.onNotificationTap = undefined;
    const root = new SorvanixRoot('http://127.0.0.1:1/api');
    await root.initNotifications();
    expect(service.initialized).toBe(true);
    expect(service.onNotificationTap).toBe(handleNotificationTap);
  });
});
