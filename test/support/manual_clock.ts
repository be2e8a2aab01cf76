// A clock the test moves by hand: timers fire in time order when `advance` passes them.
import type { Clock } from '../../src/features/player/presentation/anime_video_player_controller';

interface Timer {
  id: number;
  at: number;
  every?: number;
  callback: () => void;
}

export class ManualClock implements Clock {
  #now: number;
  #timers: Timer[] = [];
  #nextId = 1;

  constructor(start = 1_000_000) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    return this.#add({ at: this.#now + Math.max(0, ms), callback });
  }

  setInterval(callback: () => void, ms: number): unknown {
    return this.#add({ at: this.#now + ms, every: ms, callback });
  }

  clearTimeout(handle: unknown): void {
    this.#timers = this.#timers.filter((t) => t.id !== handle);
  }

  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.#timers.length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const due = this.#timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.#now = due.at;
      if (due.every !== undefined) due.at += due.every;
      else this.#timers = this.#timers.filter((t) => t !== due);
      due.callback();
    }
    this.#now = end;
  }

  #add(timer: Omit<Timer, 'id'>): number {
    const id = this.#nextId++;
    this.#timers.push({ id, ...timer });
    return id;
  }
}
