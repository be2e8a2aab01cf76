// The schedule tab's state apart from its view: the week shown, the selected day, the
// clock the countdowns read, and the one request the body follows.
import { Store } from '../../../services/observable_store';
import { todayIndex, type ScheduleData } from '../domain/schedule_item';

/** The catalogue call the schedule uses; `AnimeApi` provides it. */
export interface ScheduleCatalogue {
  getSchedule(weekOffset: number): Promise<ScheduleData>;
}

export type ScheduleLoad = { kind: 'pending' } | { kind: 'failed' } | { kind: 'ready'; data: ScheduleData };

export interface ScheduleState {
  readonly weekOffset: number;
  readonly selectedDay: number;
  readonly now: Date;
  readonly load: ScheduleLoad;
}

export const SCHEDULE_TICK_MS = 30_000;

export class ScheduleController {
  readonly #store: Store<ScheduleState>;
  #request = 0;
  #clock: ReturnType<typeof setInterval> | undefined;
  #active = false;

  constructor(
    private readonly api: ScheduleCatalogue,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.#store = new Store<ScheduleState>({ weekOffset: 0, selectedDay: 0, now: clock(), load: { kind: 'pending' } });
  }

  get state(): ScheduleState {
    return this.#store.value;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);
  readonly getSnapshot = (): ScheduleState => this.#store.value;

  /** First shown: load this week, select today, start the countdown clock. */
  start(): void {
    this.#active = true;
    this.#set({ selectedDay: todayIndex(this.clock()) });
    void this.loadSchedule();
    if (this.#clock === undefined) {
      // Countdowns move on; nothing is fetched, so an entry stays upcoming until a reload.
      this.#clock = setInterval(() => {
        if (this.#active) this.#set({ now: this.clock() });
      }, SCHEDULE_TICK_MS);
    }
  }

  dispose(): void {
    this.#active = false;
    if (this.#clock !== undefined) clearInterval(this.#clock);
    this.#clock = undefined;
  }

  /** Loads the shown week; only the newest request's answer is ever applied. */
  async loadSchedule(): Promise<void> {
    const id = ++this.#request;
    const weekOffset = this.#store.value.weekOffset;
    this.#set({ load: { kind: 'pending' } });
    let load: ScheduleLoad;
    try {
      load = { kind: 'ready', data: await this.api.getSchedule(weekOffset) };
    } catch {
      load = { kind: 'failed' };
    }
    if (this.#active && id === this.#request) this.#set({ load });
  }

  changeWeek(step: 1 | -1): void {
    this.#set({ weekOffset: this.#store.value.weekOffset + step });
    void this.loadSchedule();
  }

  /** "العودة": back to the current week; the selected day stays. */
  backToCurrentWeek(): void {
    if (this.#store.value.weekOffset === 0) return;
    this.#set({ weekOffset: 0 });
    void this.loadSchedule();
  }

  selectDay(day: number): void {
    this.#set({ selectedDay: day });
  }

  #set(patch: Partial<ScheduleState>): void {
    this.#store.set({ ...this.#store.value, ...patch });
  }
}
