// The process-wide state of the update package download.
import type { AppUpdateInfo } from './app_update_info';

export type AppUpdateDownloadStatus = 'idle' | 'downloading' | 'completed' | 'error' | 'canceled';

export interface AppUpdateDownloadFields {
  status: AppUpdateDownloadStatus;
  info?: AppUpdateInfo;
  /** 0..1 */
  progress: number;
  /**
   * Text ready for display with one decimal, such as "5.0".
   */
  downloadedMb?: string;
  /**
   * Absent while the server has announced no usable length.
   */
  totalMb?: string;
  errorMessage?: string;
  /** Absolute path of the finished package. */
  downloadedFile?: string;
  isBackground: boolean;
}

/**
 * info is left out, so a copy stays tied to its update; moving to another one takes a new state.
 */
export type AppUpdateDownloadChanges = Partial<Omit<AppUpdateDownloadFields, 'info'>>;

/**
 * Fields are never changed in place: every change makes a new object, so a listener holding an
 * older state keeps a consistent snapshot.
 */
export class AppUpdateDownloadState implements AppUpdateDownloadFields {
  readonly status: AppUpdateDownloadStatus;
  readonly info?: AppUpdateInfo;
  readonly progress: number;
  readonly downloadedMb?: string;
  readonly totalMb?: string;
  readonly errorMessage?: string;
  readonly downloadedFile?: string;
  readonly isBackground: boolean;

  constructor(fields: AppUpdateDownloadFields) {
    this.status = fields.status;
    this.info = fields.info;
    this.progress = fields.progress;
    this.downloadedMb = fields.downloadedMb;
    this.totalMb = fields.totalMb;
    this.errorMessage = fields.errorMessage;
    this.downloadedFile = fields.downloadedFile;
    this.isBackground = fields.isBackground;
  }

  static idle(): AppUpdateDownloadState {
    return new AppUpdateDownloadState({ status: 'idle', progress: 0, isBackground: false });
  }

  /** Replaces exactly the fields given; an absent one keeps its value (a copy never clears). */
  copyWith(changes: AppUpdateDownloadChanges): AppUpdateDownloadState {
    // The ?? operator skips only undefined and null, so 0 and false do replace: cancelDownload
    // relies on this for progress 0 and isBackground false. An undefined totalMb, by contrast,
    // keeps the previous text.
    return new AppUpdateDownloadState({
      status: changes.status ?? this.status,
      info: this.info,
      progress: changes.progress ?? this.progress,
      downloadedMb: changes.downloadedMb ?? this.downloadedMb,
      totalMb: changes.totalMb ?? this.totalMb,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      downloadedFile: changes.downloadedFile ?? this.downloadedFile,
      isBackground: changes.isBackground ?? this.isBackground,
    });
  }
}
