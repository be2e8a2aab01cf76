// Download notifications through a recording stand-in for the device's notification service.
import {
  DOWNLOAD_CHANNEL,
  DownloadNotificationService,
  downloadsListPayload,
  episodePayload,
  notificationTapRouting,
  setInstallTapHandler,
} from '../../../src/features/download/data/download_notification_service';
import { WakeLockCounter } from '../../../src/platform/wake_lock';
import { RecordingNotifications, RecordingScreenWakeLock } from '../../support/recording_notifications';

/**
 * Gives each test its own recording device with a service built on it, so posts, counts and
 * permission answers never carry over. The options go straight to the recording, which is where a
 * test scripts failures, a refusal or a slow permission answer.
 */
function setUp(options?: ConstructorParameters<typeof RecordingNotifications>[0]) {
  const device = new RecordingNotifications(options);
  const service = new DownloadNotificationService(device);
  return { device, service };
}

// The install handler is set through a module function rather than on a service, so a new service
// from setUp does not clear it. Without this reset a handler set by one tap test would still be in
// place for the next.
afterEach(() => setInstallTapHandler(undefined));

describe('initialisation', () => {
  it('creates the download channel once, silent and low, with the launcher icon', async () => {
    const { device, service } = setUp();
    await service.initialize();
    // The second call must not reach the device, which the count of 1 below proves.
    await service.initialize();
    expect(device.initializeCount).toBe(1);
    expect(device.icon).toBe('@mipmap/ic_launcher');
    expect(device.channels.get('sorvanix_downloads')).toEqual({
      id: 'sorvanix_downloads',
      name: 'تحميلات Sorvanix',
      description: 'إشعارات تقدم تحميل حلقات الأنمي في الخلفية',
      importance: 'low',
      badge: false,
      sound: false,
      vibration: false,
      lights: false,
      bypassDnd: false,
    });
  });

  it('passes a failure to the caller and tries again on the next call', async () => {
    // Only the first initialisation fails. The count ends at 2 because the failed attempt is
    // counted too: the explicit call is the first, and the completion post, which initialises the
    // service by itself, is the second.
    const { device, service } = setUp({ failInitialize: 1 });
    await expect(service.initialize()).rejects.toThrow('notifications unavailable');
    expect(service.initialized).toBe(false);
    await service.showCompleteNotification(1000, 't', 'b', '{}');
    expect(service.initialized).toBe(true);
    expect(device.initializeCount).toBe(2);
    expect(device.posts()).toHaveLength(1);
  });

  it('swallows failures of the operations the manager starts without waiting', async () => {
    // 99 is far more than the attempts made here, so none can succeed. Where an explicit
    // initialize rejects, these two operations must resolve, since a caller that does not wait for
    // them has nowhere to handle a rejection.
    const { device, service } = setUp({ failInitialize: 99 });
    await expect(service.updateProgressNotification(1000, 't', 'b', '{}', 5)).resolves.toBeUndefined();
    await expect(service.cancel(1000)).resolves.toBeUndefined();
    expect(device.posts()).toEqual([]);
  });
});

describe('permission', () => {
  it('is asked exactly once, on the first single-download progress notification', async () => {
    const { device, service } = setUp({ permitted: false });
    // Batch progress and completion both post without asking, so the request count is still 0
    // after them.
    await service.updateBatchProgressNotification('أنمي', 1, 1, '720p', 1001, 0, '{}', 3);
    await service.showCompleteNotification(1001, 't', 'b', '{}');
    expect(device.permissionRequests).toBe(0);
    // Both updates start before either has an answer, so they must share one request. The later
    // call at 30% then shows that the refusal is remembered and not asked about again.
    await Promise.all([
      service.updateProgressNotification(1000, 't', 'b', '{}', 10),
      service.updateProgressNotification(1000, 't', 'b', '{}', 20),
    ]);
    await service.updateProgressNotification(1000, 't', 'b', '{}', 30);
    expect(device.permissionRequests).toBe(1);
    // Refused: the platform shows nothing, and nothing fails.
    expect(device.shown.size).toBe(0);
  });
});

describe('posting', () => {
  const payload = episodePayload('one-piece', 3, 'ون بيس');

  it('writes the payloads as JSON objects with their keys in order', () => {
    // Compared as text and not as parsed JSON, so the key order and the unescaped Arabic title are
    // part of the check.
    expect(payload).toBe('{"type":"episode","animeSlug":"one-piece","episodeNumber":3,"animeTitle":"ون بيس"}');
    expect(downloadsListPayload('one-piece')).toBe('{"type":"downloads_list","animeSlug":"one-piece"}');
  });

  it('keeps one progress notification per id that alerts only on its first post', async () => {
    const { device, service } = setUp();
    await service.updateProgressNotification(1000, 'ون بيس • حلقة 3', '40% • 1.2 MB (720p)', payload, 40);
    // The last argument makes the bar indeterminate. The value 100 is still passed on as current,
    // so the platform gets both.
    await service.updateProgressNotification(1000, 'ون بيس • حلقة 3', 'جاري تحويل الفيديو إلى MP4...', payload, 100, true);
    expect(device.shown.size).toBe(1);
    const shown = device.shown.get(1000);
    expect(shown).toMatchObject({
      title: 'ون بيس • حلقة 3',
      body: 'جاري تحويل الفيديو إلى MP4...',
      payload,
      channel: { id: 'sorvanix_downloads', name: DOWNLOAD_CHANNEL.name, description: DOWNLOAD_CHANNEL.description },
      importance: 'low',
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      sound: false,
      progress: { max: 100, current: 100, indeterminate: true },
    });
    // The device's shown map holds just the latest state of an id, while posts keeps the history.
    // The first entry is therefore still the 40% bar, posted without the indeterminate flag.
    expect(device.posts(1000)[0].progress).toEqual({ max: 100, current: 40, indeterminate: false });
  });

  it.each([
    ['complete', 'default'],
    ['error', 'high'],
  ] as const)('a %s notification replaces the progress, alerts and goes away when tapped', async (kind, importance) => {
    const { device, service } = setUp();
    await service.updateProgressNotification(1000, 't', 'b', payload, 50);
    if (kind === 'complete') await service.showCompleteNotification(1000, 'ون بيس • حلقة 3', 'done', payload);
    else await service.showErrorNotification(1000, 'ون بيس • حلقة 3', 'failed', payload);
    const shown = device.shown.get(1000);
    expect(shown).toMatchObject({ importance, ongoing: false, autoCancel: true, sound: true, vibration: true });
    expect(shown?.progress).toBeUndefined();
    const last = device.events.at(-1);
    // The kind is tested first because only a show event carries alerted. Any other last event
    // makes the expression something other than true and fails the test.
    expect(last?.kind === 'show' && last.alerted).toBe(true);
    // Tapping takes the notification away because it was posted with autoCancel and is no longer
    // ongoing.
    device.tap(1000);
    expect(device.shown.has(1000)).toBe(false);
  });

  it('composes the batch texts', async () => {
    const { device, service } = setUp();
    // The arguments map onto the body like this: 2 is the position in the batch, 7 the episode, 33
    // the percentage and the final 3 the batch size, giving "7 (480p)", then "2 of 3", then 33%.
    // The id 1003 sits between the quality and the percentage.
    await service.updateBatchProgressNotification('ون بيس', 2, 7, '480p', 1003, 33, payload, 3);
    expect(device.shown.get(1003)).toMatchObject({
      title: 'تحميل حلقات: ون بيس',
      body: 'الحلقة 7 (480p) • [2 من 3] • 33%',
      ongoing: true,
      progress: { max: 100, current: 33, indeterminate: false },
    });
    // Uses id 1003 again, so the completion takes the place of the batch progress instead of
    // appearing beside it.
    await service.showBatchCompleteNotification('ون بيس', 1003, downloadsListPayload('one-piece'), 2);
    expect(device.shown.get(1003)).toMatchObject({
      title: 'اكتمل تحميل جميع الحلقات!',
      body: 'تم تحميل وتجميع 2 حلقة من ون بيس بصيغة MP4 جاهزة للمشاهدة بدون إنترنت.',
      payload: '{"type":"downloads_list","animeSlug":"one-piece"}',
      autoCancel: true,
    });
  });

  it('lands a removal after a progress post that was still waiting for the permission answer', async () => {
    const { device, service } = setUp({ permissionDelayMs: 50 });
    // Deliberately not awaited: the post is held for 50 ms by the permission answer when the
    // removal is requested. If the removal ran straight away, the late post would land after it
    // and leave a progress notification nobody removes.
    const progress = service.updateProgressNotification(1000, 't', 'b', payload, 10);
    const cancel = service.cancel(1000);
    await Promise.all([progress, cancel]);
    expect(device.events.map((e) => e.kind)).toEqual(['show', 'cancel']);
    expect(device.shown.size).toBe(0);
  });

  it('removes by id, and removing an id that is not shown does nothing', async () => {
    const { device, service } = setUp();
    await service.updateProgressNotification(1000, 't', 'b', payload, 1);
    // An unknown id must leave the notification under 1000 alone.
    await service.cancel(1234);
    expect(device.shown.has(1000)).toBe(true);
    await service.cancel(1000);
    expect(device.shown.size).toBe(0);
  });
});

describe('tap routing', () => {
  it('sends "install" to the installer, other payloads to the handler, empty ones nowhere', async () => {
    const { device, service } = setUp();
    const install = jest.fn();
    const handler = jest.fn();
    setInstallTapHandler(install);
    await service.initialize();
    device.tap({ payload: '{"type":"episode"}' }); // no handler yet: nothing happens
    service.onNotificationTap = handler;
    device.tap({ payload: undefined });
    device.tap({ payload: '' });
    device.tap({ payload: 'install' });
    device.tap({ payload: '{"type":"downloads_list","animeSlug":"x"}' });
    device.tap({ payload: 'not json' });
    expect(install).toHaveBeenCalledTimes(1);
    // The list is exact and in order. The tap made before the handler was set is not replayed
    // later, and "not json" arrives unchanged, so the routing passes payloads on without requiring
    // them to parse.
    expect(handler.mock.calls).toEqual([['{"type":"downloads_list","animeSlug":"x"}'], ['not json']]);
  });

  it.each(['download service first', 'update installer first'])(
    'routes the same whichever initialiser ran last (%s)',
    async (order) => {
      const { device, service } = setUp();
      const install = jest.fn();
      const handler = jest.fn();
      // The update installer initialises the same device service with the same routing.
      const updateInstallerInit = () =>
        device.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: notificationTapRouting(service) });
      // The installer goes to the device directly, past the service's own once-only check, so the
      // device is given a tap callback twice. Both callbacks must route alike, or the result would
      // depend on which came last.
      if (order === 'download service first') {
        await service.initialize();
        setInstallTapHandler(install);
        await updateInstallerInit();
      } else {
        setInstallTapHandler(install);
        await updateInstallerInit();
        await service.initialize();
      }
      // Set after both initialisers have run, so the routing has to look the handler up at the
      // time of the tap and not keep the value it saw when it was created.
      service.onNotificationTap = handler;
      const payload = episodePayload('x', 2, 'X');
      await service.showCompleteNotification(1000, 't', 'b', payload);
      // A tap by id delivers the payload that notification was posted with, while a tap with an
      // object supplies the payload itself.
      device.tap(1000);
      device.tap({ payload: 'install' });
      expect(handler).toHaveBeenCalledWith(payload);
      expect(install).toHaveBeenCalledTimes(1);
    },
  );
});

describe('wake lock counter', () => {
  it('holds the screen from the first acquire to the last release', () => {
    const screen = new RecordingScreenWakeLock();
    const lock = new WakeLockCounter(screen);
    lock.acquire();
    lock.acquire();
    lock.release();
    // Two acquires and one release leave a count of 1, so the screen stays held.
    expect(screen.held).toBe(true);
    lock.release();
    lock.release(); // one too many: ignored
    expect(lock.count).toBe(0);
    // The screen is switched only when the count goes from 0 to 1 and from 1 to 0. The nested
    // acquire and the surplus release add no entries.
    expect(screen.switches).toEqual(['on', 'off']);
  });

  it('swallows a screen lock that refuses', () => {
    const lock = new WakeLockCounter({
      // The refusal comes as a rejected promise, not as a direct throw.
      activate: () => Promise.reject(new Error('denied')),
      deactivate: () => Promise.reject(new Error('denied')),
    });
    expect(() => {
      lock.acquire();
      lock.release();
    }).not.toThrow();
  });
});
