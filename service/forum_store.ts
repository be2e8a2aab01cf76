// The forum's in-memory state: the seeded rows, uploaded images and a log of the forum
// requests the service received (tests read it to see what the app sent).
import { seedForum, type ForumSeed } from './data/forum';

export interface ForumRequestRecord {
  method: string;
  /** Path with query, as received. */
  url: string;
  authorization?: string;
  /** Parsed JSON body, or for an upload the file parts it held. */
  body?: unknown;
}

export interface ForumUpload {
  bytes: Buffer;
  fileName: string;
  contentType: string;
}

export class ForumStore {
  data: ForumSeed = seedForum();
  readonly uploads = new Map<string, ForumUpload>();
  readonly log: ForumRequestRecord[] = [];
  #next = 1;

  nextId(prefix: string): string {
    const id = `${prefix}-${Date.now().toString(36)}${(this.#next++).toString(36)}`;
    return id;
  }

  reset(): void {
    this.data = seedForum();
    this.uploads.clear();
    this.log.length = 0;
  }
}
