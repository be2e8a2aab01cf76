// The update the local service offers, and the usage reports it has received.
// The offer is switched by tests (store.appUpdate.mode) or at start by SERVICE_APP_UPDATE.

export type UpdateOfferMode = 'none' | 'optional' | 'forced';

export interface AppUpdateServiceState {
  mode: UpdateOfferMode;
  /** Version text of the offered build (names the package file). */
  version: string;
  buildNumber: number;
  /** Package address as sent; relative ones are made absolute against the request. */
  downloadPath: string;
  /** Pause between package chunks, so a download can be watched. */
  chunkDelayMs: number;
  pings: Record<string, unknown>[];
  updateEvents: Record<string, unknown>[];
}

export const PACKAGE_SIZE = 2 * 1024 * 1024;
export const PACKAGE_CHUNK = 64 * 1024;

export function seedAppUpdate(): AppUpdateServiceState {
  const mode = process.env.SERVICE_APP_UPDATE;
  return {
    mode: mode === 'optional' || mode === 'forced' ? mode : 'none',
    version: '0.2.0',
    buildNumber: 3,
    downloadPath: '/api/app/download/sorvanix-0.2.0.apk',
    chunkDelayMs: 15,
    pings: [],
    updateEvents: [],
  };
}

export const RELEASE_NOTES = [
  '- مشغل أسرع مع دعم الترجمة المدمجة',
  '• تحسين تنزيل الحلقات في الخلفية',
  '',
  '* إصلاح مشكلات في قائمة المتابعة',
].join('\n');

/** The package's bytes: a fixed pattern, the same on every request. */
export function packageBytes(): Buffer {
  const bytes = Buffer.alloc(PACKAGE_SIZE);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  bytes.write('PK', 0, 'latin1');
  return bytes;
}
