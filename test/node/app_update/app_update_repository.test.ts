/*
 * Exercises the update check, its prompt snooze and the start and update reports against a locally
 * running service, with requests captured on the way out. Pure parsing rules come first and need
 * no service; the repository tests then choose what the service offers, or set a fault, before
 * they call the check. Snooze tests replace the clock and the storage backend instead of waiting.
 * The failure cases hold one rule together: a failed check, snooze or report resolves quietly and
 * does not reject.
 */
import type { RunningService } from '../../../service/app';
import { HttpClient } from '../../../src/services/http_client';
import { KeyValuePreferences, MemoryBackend } from '../../../src/platform/preferences';
import { AppUpdateRepository, UPDATE_SNOOZE_KEY } from '../../../src/features/app_update/data/app_update_repository';
import { AppUpdateInfo, isDirectApk, isForcedUpdate, parseNotes } from '../../../src/features/app_update/domain/app_update_info';
import { AppAnalyticsService, DEVICE_ID_KEY } from '../../../src/features/app_update/data/app_analytics_service';
import { withLocalService } from '../../support/service';
import { recordingFetch } from '../../support/recording_fetch';

let service: RunningService;
// The running service reaches the tests through this variable, so it can be read inside tests and
// hooks but not while the describe blocks are being collected.
withLocalService((s) => {
  service = s;
});

/**
 * Each call builds its own recorder, client and preferences. Without a backend option the snooze
 * state starts empty, so nothing carries over from another repository; pass a backend to control
 * what storage does.
 */
function repository(options: { now?: () => number; backend?: MemoryBackend; timeoutMs?: number } = {}) {
  const recorder = recordingFetch();
  const client = new HttpClient(recorder.fetch);
  const preferences = new KeyValuePreferences(options.backend ?? new MemoryBackend());
  const repo = new AppUpdateRepository(client, service.apiBase, { preferences, now: options.now, timeoutMs: options.timeoutMs });
  return { repo, requests: recorder.requests, client, preferences };
}

describe('AppUpdateInfo', () => {
  // The first row also fixes the defaults: with no minimum, title, notes or flag in the answer,
  // the minimum build becomes 1, the title a ready text, the notes empty and the flag false. A
  // fractional build is cut, not rounded, so 3.7 gives 3.
  it.each([
    ['data object with the minimum', { latestVersion: '0.2.0', latestBuildNumber: 3, downloadUrl: 'https://x/a.apk' }, { latestBuildNumber: 3, minSupportedBuildNumber: 1, title: 'تحديث جديد متوفر', releaseNotes: '', isForceUpdate: false }],
    ['text build number under "buildNumber"', { version: '0.2.0', buildNumber: '3' }, { latestVersion: '0.2.0', latestBuildNumber: 3 }],
    ['a number truncated', { latestBuildNumber: 3.7 }, { latestBuildNumber: 3 }],
    ['alternative keys', { notes: 'n', url: 'u', size: 12, force: true }, { releaseNotes: 'n', downloadUrl: 'u', fileSize: '12', isForceUpdate: true }],
  ])('reads %s', (_name, json, expected) => {
    // toMatchObject compares just the fields named in the row, so a row can stay silent about the
    // other defaults.
    expect(AppUpdateInfo.fromJson(json)).toMatchObject(expected);
  });

  it('fails on a build number of the wrong kind', () => {
    // Text is accepted under "buildNumber" (the row above reads '3' as 3) but not under
    // "latestBuildNumber", where the same '3' must throw.
    expect(() => AppUpdateInfo.fromJson({ latestBuildNumber: '3' })).toThrow();
  });

  // The installed build is 2, as the query test below shows. A minimum of 3 therefore forces the
  // update even with the flag set to false, while a minimum of 2 does not, because the installed
  // build still meets it. The flag alone is also enough.
  it.each([
    [{ isForceUpdate: false, minSupportedBuild: '3' }, true],
    [{ force: true }, true],
    [{ minSupportedBuildNumber: 2 }, false],
  ])('forced rule for %j', (json, forced) => {
    expect(isForcedUpdate(AppUpdateInfo.fromJson({ latestBuildNumber: 3, ...json }))).toBe(forced);
  });

  // The first address has an upper-case ending and a trailing blank, so the match must ignore
  // both. The second has no package ending at all and counts by its download path.
  it.each([
    ['https://cdn.example/Sorvanix.APK ', true],
    ['https://example/api/app/download/latest', true],
    ['https://play.google.com/store/apps/details?id=x', false],
  ])('direct package: %s', (url, direct) => {
    expect(isDirectApk(AppUpdateInfo.fromJson({ downloadUrl: url }))).toBe(direct);
  });

  it('splits notes into rows without marks or blank lines', () => {
    // All three bullet marks are covered, along with an empty line, extra blanks after a mark and
    // a trailing line break that must not add a last empty row.
    expect(parseNotes('- أولاً\n\n• ثانياً\n*  ثالثاً \n')).toEqual(['أولاً', 'ثانياً', 'ثالثاً']);
  });
});

describe('AppUpdateRepository.checkUpdate', () => {
  it('sends the anonymous query and answers the optional offer', async () => {
    service.store.appUpdate.mode = 'optional';
    const { repo, requests } = repository();
    const info = await repo.checkUpdate();
    expect(info).toMatchObject({ latestVersion: '0.2.0', latestBuildNumber: 3, isForceUpdate: false });
    const url = new URL(requests[0].url);
    expect(url.pathname).toBe('/api/app/check-update');
    // Comparing the whole parameter object means an added parameter, such as a device id, fails
    // the test. Going through URL keeps the order of the parameters out of it.
    expect(Object.fromEntries(url.searchParams)).toEqual({ platform: 'android', buildNumber: '2', version: '0.1.1' });
    // An exact comparison again: an authorization header on this request would break it.
    expect(requests[0].headers).toEqual({ accept: 'application/json' });
  });

  it('answers the forced offer as forced', async () => {
    service.store.appUpdate.mode = 'forced';
    const info = await repository().repo.checkUpdate();
    // The check may answer undefined, and then the expression is undefined too, so toBe(true) also
    // fails when no offer arrives.
    expect(info && isForcedUpdate(info)).toBe(true);
  });

  // The faults are wrapped in functions because the table is built at collection time, before the
  // service variable has a value.
  it.each([
    ['no newer build', () => undefined],
    ['a 404', () => service.faults.set('/api/app/check-update', { status: 404 })],
    ['"data" as a list', () => service.faults.set('/api/app/check-update', { status: 200, body: { data: [1] } })],
    ['a body that is not JSON', () => service.faults.set('/api/app/check-update', { status: 200, body: 'nope' })],
    ['a dropped connection', () => service.faults.set('/api/app/check-update', { drop: true })],
  ])('answers nothing for %s', async (_name, arrange) => {
    // An offer is switched on first, so an undefined answer comes from the fault and not from
    // there being nothing to offer.
    service.store.appUpdate.mode = 'optional';
    // The row is recognised by its title, so renaming it in the table without changing this string
    // would leave an offer in place and fail the test.
    if (_name === 'no newer build') service.store.appUpdate.mode = 'none';
    arrange();
    await expect(repository().repo.checkUpdate()).resolves.toBeUndefined();
  });

  it('answers nothing when the service is slower than the limit', async () => {
    service.store.appUpdate.mode = 'optional';
    // The answer comes after 600 ms and the limit is 200 ms, a gap wide enough for a slow machine.
    service.faults.set('/api/app/check-update', { delayMs: 600 });
    await expect(repository({ timeoutMs: 200 }).repo.checkUpdate()).resolves.toBeUndefined();
  });
});

describe('AppUpdateRepository prompt snooze', () => {
  // The two offers carry the same build and differ in the force flag alone, so a different prompt
  // answer can come from nothing else.
  const optional = AppUpdateInfo.fromJson({ latestBuildNumber: 3 });
  const forced = AppUpdateInfo.fromJson({ latestBuildNumber: 3, force: true });

  it('holds an optional prompt back for 24 hours, never a forced one', async () => {
    // The repository reads this variable through the closure, so changing it moves the clock
    // without any waiting.
    let now = 1_000_000;
    const { repo, preferences } = repository({ now: () => now });
    await expect(repo.shouldShowPrompt(optional)).resolves.toBe(true);
    await repo.snoozeUpdate();
    // What is stored is the end of the snooze, not its start: 1,000,000 plus 24 hours in
    // milliseconds gives 87,400,000.
    expect(await preferences.getInt(UPDATE_SNOOZE_KEY)).toBe(1_000_000 + 86_400_000);
    // One millisecond before the end, at 87,399,999, the prompt is still held back. At exactly
    // 87,400,000 it shows again, so the end itself no longer belongs to the snooze.
    now += 86_400_000 - 1;
    await expect(repo.shouldShowPrompt(optional)).resolves.toBe(false);
    await expect(repo.shouldShowPrompt(forced)).resolves.toBe(true);
    now += 1;
    await expect(repo.shouldShowPrompt(optional)).resolves.toBe(true);
  });

  it('shows the prompt when the store fails, and snoozing then fails quietly', async () => {
    const backend = new MemoryBackend();
    // Reads and writes both reject from here on. An unreadable snooze must count as no snooze,
    // otherwise a broken store would hide updates for good.
    backend.getItem = () => Promise.reject(new Error('broken'));
    backend.setItem = () => Promise.reject(new Error('broken'));
    const { repo } = repository({ backend });
    await expect(repo.snoozeUpdate()).resolves.toBeUndefined();
    await expect(repo.shouldShowPrompt(optional)).resolves.toBe(true);
  });
});

describe('AppAnalyticsService', () => {
  it('sends the start ping and update events with one kept device id and only Content-Type', async () => {
    const backend = new MemoryBackend();
    const recorder = recordingFetch();
    const analytics = new AppAnalyticsService({
      baseUrl: service.apiBase,
      preferences: new KeyValuePreferences(backend),
      fetchImpl: recorder.fetch,
      platformVersion: () => '14',
    });
    // The ping is awaited before the event, so its device id is there for the event to be compared
    // with.
    await analytics.sendPing();
    await analytics.sendUpdateEvent(3, 'started', '0.2.0');
    const [ping] = service.store.appUpdate.pings;
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // set.
    expect(Object.keys(ping)).toEqual(['deviceId', 'version', 'buildNumber', 'deviceModel', 'osVersion', 'abi', 'platform']);
    expect(ping).toMatchObject({ version: '0.1.1', buildNumber: 2, deviceModel: 'Android Device', abi: 'arm64-v8a', platform: 'android' });
    expect(ping.osVersion).toBe('Android 14');
    // The shape of a random UUID: version digit 4, then a variant digit from 8 to b.
    expect(ping.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(service.store.appUpdate.updateEvents).toEqual([
      { deviceId: ping.deviceId, version: '0.2.0', buildNumber: 3, status: 'started', platform: 'android' },
    ]);
    expect(recorder.requests.map((r) => r.headers)).toEqual([
      { 'content-type': 'application/json' },
      { 'content-type': 'application/json' },
    ]);
    // A new run on the same device reuses the stored id.
    const again = new AppAnalyticsService({ baseUrl: service.apiBase, preferences: new KeyValuePreferences(backend) });
    await expect(again.deviceId()).resolves.toBe(ping.deviceId);
    expect(await new KeyValuePreferences(backend).getString(DEVICE_ID_KEY)).toBe(ping.deviceId);
  });

  it('drops every failure, and sends nothing when the store cannot be read', async () => {
    service.faults.set('/api/app/analytics/ping', { drop: true });
    const ok = new AppAnalyticsService({
      baseUrl: service.apiBase,
      preferences: new KeyValuePreferences(new MemoryBackend()),
      platformVersion: () => '14',
    });
    await expect(ok.sendPing()).resolves.toBeUndefined();
    const broken = new MemoryBackend();
    // With reads failing there is no kept id to send, and the empty request list below shows that
    // no report goes out under a temporary one.
    broken.getItem = () => Promise.reject(new Error('broken'));
    const recorder = recordingFetch();
    const noStore = new AppAnalyticsService({ baseUrl: service.apiBase, preferences: new KeyValuePreferences(broken), fetchImpl: recorder.fetch });
    await expect(noStore.sendUpdateEvent(3, 'completed', '0.2.0')).resolves.toBeUndefined();
    expect(recorder.requests).toEqual([]);
  });
});
