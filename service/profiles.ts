// Profile extras of the local service's accounts (bio, images, links, privacy, points),
// uploaded images kept in memory, and a log of what the profile and logout routes received.
import { randomBytes } from 'node:crypto';

export interface ProfileExtras {
  bio: string;
  avatar: string;
  banner: string;
  socialLinks: Record<string, string>;
  showFavorites: boolean;
  showWatchHistory: boolean;
  isVerified: boolean;
  points: number;
  seasonalPoints: number;
  rank: number;
  seasonalBadges: { seasonNumber: number; year: number; month: number; rank: number }[];
  /** Seeded entries of the public lists: anime ids (and episode numbers for the history). */
  favorites: string[];
  history: { animeId: string; episodeNumber: number }[];
}

export interface UploadedFile {
  bytes: Buffer;
  type: string;
}

export interface ReceivedPart {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  authorization?: string;
  body?: unknown;
  parts?: ReceivedPart[];
}

export function blankExtras(): ProfileExtras {
  return {
    bio: '',
    avatar: '',
    banner: '',
    socialLinks: {},
    showFavorites: true,
    showWatchHistory: true,
    isVerified: false,
    points: 0,
    seasonalPoints: 0,
    rank: 0,
    seasonalBadges: [],
    favorites: [],
    history: [],
  };
}

export class Profiles {
  readonly #extras = new Map<string, ProfileExtras>();
  readonly #uploads = new Map<string, UploadedFile>();
  /** In arrival order; tests read it to check bodies, parts and bearer tokens. */
  readonly received: ReceivedRequest[] = [];

  extras(accountId: string): ProfileExtras {
    let extras = this.#extras.get(accountId);
    if (!extras) {
      extras = blankExtras();
      this.#extras.set(accountId, extras);
    }
    return extras;
  }

  seed(accountId: string, extras: Partial<ProfileExtras>): void {
    this.#extras.set(accountId, { ...blankExtras(), ...extras });
  }

  remove(accountId: string): void {
    this.#extras.delete(accountId);
  }

  /** Stores an image and gives its name below "/uploads/". */
  storeUpload(file: UploadedFile): string {
    const name = randomBytes(9).toString('hex');
    this.#uploads.set(name, file);
    return name;
  }

  upload(name: string): UploadedFile | undefined {
    return this.#uploads.get(name);
  }
}
