// Opening the update sheet from anywhere: the request goes to the sheet host at the root,
// which loads the sheet's view on first use.
import type { AppUpdateRepository } from '../data/app_update_repository';
import type { AppUpdateInfo } from '../domain/app_update_info';

export interface SheetRequest {
  readonly id: number;
  readonly repository: AppUpdateRepository;
  readonly info: AppUpdateInfo;
  readonly closed: () => void;
}

let current: SheetRequest | null = null;
let nextId = 0;
const listeners = new Set<() => void>();

function publish(next: SheetRequest | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

export const sheetRequests = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  get current(): SheetRequest | null {
    return current;
  },
  /** Closes the sheet of this request if it is still the one shown. */
  close(id: number): void {
    if (current?.id !== id) return;
    const closing = current;
    publish(null);
    closing.closed();
  },
};

export class AppUpdateSheet {
  /**
   * Shows the sheet over the current page; resolves when it is closed. A sheet shown
   * meanwhile replaces this one (which then counts as closed).
   */
  static show(repository: AppUpdateRepository, info: AppUpdateInfo): Promise<void> {
    return new Promise((resolve) => {
      const previous = current;
      nextId += 1;
      publish({ id: nextId, repository, info, closed: resolve });
      previous?.closed();
    });
  }
}
