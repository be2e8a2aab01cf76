// An update that the service offers: what the sheet, the banner, the download manager and
// the manual check share.
import { APP_BUILD_NUMBER } from '../../../config';
import {
  firstPresent,
  parseIsoDateTime,
  readFlag,
  readText,
  strictInt,
  textForm,
  type JsonObject,
} from '../../../models/json_read';

export const DEFAULT_UPDATE_TITLE = 'تحديث جديد متوفر';

export interface AppUpdateInfoFields {
  latestVersion: string;
  latestBuildNumber: number;
  minSupportedBuildNumber: number;
  isForceUpdate: boolean;
  title: string;
  releaseNotes: string;
  downloadUrl: string;
  fileSize?: string;
  releasedAt?: Date;
}

/**
 * Accepts a whole number with an optional sign, so "+12" gives 12, while "12.5" and "12a" give
 * undefined and let the caller use its default. Adding 0 turns the negative zero that parseInt
 * makes of "-0" into plain 0.
 */
function decimalInt(value: unknown): number | undefined {
  const text = textForm(value);
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  return parseInt(text, 10) + 0;
}

export class AppUpdateInfo implements AppUpdateInfoFields {
  readonly latestVersion: string;
  readonly latestBuildNumber: number;
  readonly minSupportedBuildNumber: number;
  readonly isForceUpdate: boolean;
  readonly title: string;
  readonly releaseNotes: string;
  readonly downloadUrl: string;
  readonly fileSize?: string;
  readonly releasedAt?: Date;

  constructor(fields: AppUpdateInfoFields) {
    this.latestVersion = fields.latestVersion;
    this.latestBuildNumber = fields.latestBuildNumber;
    this.minSupportedBuildNumber = fields.minSupportedBuildNumber;
    this.isForceUpdate = fields.isForceUpdate;
    this.title = fields.title;
    this.releaseNotes = fields.releaseNotes;
    this.downloadUrl = fields.downloadUrl;
    this.fileSize = fields.fileSize;
    this.releasedAt = fields.releasedAt;
  }

  /** Throws when "latestBuildNumber" or "minSupportedBuildNumber" is present but not a number. */
  static fromJson(json: JsonObject): AppUpdateInfo {
    // The main key is read first, then the older-style "buildNumber" in the looser form, then 0.
    // With 0, checkUpdate finds nothing newer than a build numbered from 1.
    const latest = strictInt(json, 'latestBuildNumber') ?? decimalInt(firstPresent(json, ['buildNumber'])) ?? 0;
    // Falls back to 1, so a missing minimum does not force an update on an app whose build number
    // is at least 1.
    const minimum =
      strictInt(json, 'minSupportedBuildNumber') ?? decimalInt(firstPresent(json, ['minSupportedBuild'])) ?? 1;
    // A date that is missing or can't be parsed leaves releasedAt undefined and doesn't reject the
    // update.
    const released = readText(json, 'releasedAt');
    return new AppUpdateInfo({
      latestVersion: readText(json, 'latestVersion', 'version') ?? '',
      latestBuildNumber: latest,
      minSupportedBuildNumber: minimum,
      isForceUpdate: readFlag(json, 'isForceUpdate') || readFlag(json, 'force'),
      title: readText(json, 'title') ?? DEFAULT_UPDATE_TITLE,
      releaseNotes: readText(json, 'releaseNotes', 'notes') ?? '',
      downloadUrl: readText(json, 'downloadUrl', 'url') ?? '',
      fileSize: readText(json, 'fileSize', 'size'),
      releasedAt: released === undefined ? undefined : parseIsoDateTime(released)?.date,
    });
  }

  toJson(): Record<string, unknown> {
    // Uses the first key that fromJson looks for in each case, so the result can be read back by
    // it.
    const json: Record<string, unknown> = {
      latestVersion: this.latestVersion,
      latestBuildNumber: this.latestBuildNumber,
      minSupportedBuildNumber: this.minSupportedBuildNumber,
      isForceUpdate: this.isForceUpdate,
      title: this.title,
      releaseNotes: this.releaseNotes,
      downloadUrl: this.downloadUrl,
    };
    // The two optional fields are left out when undefined, rather than written as empty values.
    if (this.fileSize !== undefined) json.fileSize = this.fileSize;
    if (this.releasedAt !== undefined) json.releasedAt = this.releasedAt.toISOString();
    return json;
  }
}

/** The one forced-update rule: the flag, or a minimum build above this app's. */
export function isForcedUpdate(info: AppUpdateInfo): boolean {
  // The comparison is strict: with a minimum of 50, build 49 is forced and build 50 is not.
  return info.isForceUpdate || info.minSupportedBuildNumber > APP_BUILD_NUMBER;
}

/** An address that downloads the package itself rather than a store or web page. */
export function isDirectApk(info: AppUpdateInfo): boolean {
  // Looks anywhere in the lower-cased address, so a query after ".apk" does not matter.
  const url = info.downloadUrl.trim().toLowerCase();
  return url.includes('.apk') || url.includes('/api/app/download');
}

/** The release notes as rows: blank lines dropped, one leading "-", "*" or "•" removed. */
export function parseNotes(notes: string): string[] {
  // Each row is trimmed before its marker is removed, so indented bullets and Windows line ends
  // work too. "- One", a blank line and "* - Two" give "One" and "- Two", because only the first
  // marker goes.
  return notes
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => line.replace(/^[-*•]\s*/, ''));
}
