// Where the mini window sits: a fixed 208 × 151 card, first 10 points from the right edge
// and 96 above the bottom, then wherever it was dragged, never past the screen's edges.

export const PIP_WIDTH = 208;
export const PIP_HEIGHT = 151;
export const PIP_VIDEO_HEIGHT = 117;
export const PIP_BAR_HEIGHT = 34;
const RIGHT_GAP = 10;
const BOTTOM_GAP = 96;

export interface Point {
  readonly left: number;
  readonly top: number;
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/** The shown position on a W × H screen for the dragged offset (none before the first drag). */
export function pipPlacement(width: number, height: number, offset: Point | undefined): Point {
  const maxLeft = Math.max(0, width - PIP_WIDTH);
  const maxTop = Math.max(0, height - PIP_HEIGHT);
  const wanted = offset ?? { left: width - PIP_WIDTH - RIGHT_GAP, top: height - PIP_HEIGHT - BOTTOM_GAP };
  return { left: clamp(wanted.left, maxLeft), top: clamp(wanted.top, maxTop) };
}

/** The offset after a drag of (dx, dy) from the shown position. */
export function pipDragged(width: number, height: number, shown: Point, dx: number, dy: number): Point {
  return {
    left: clamp(shown.left + dx, Math.max(0, width - PIP_WIDTH)),
    top: clamp(shown.top + dy, Math.max(0, height - PIP_HEIGHT)),
  };
}

/** The filled part of the progress line: position over duration, within 0..1, 0 without a duration. */
export function pipProgress(position: number, duration: number): number {
  const d = Math.trunc(duration * 1000);
  if (d <= 0) return 0;
  return Math.min(1, Math.max(0, Math.trunc(position * 1000) / d));
}

const DRAG_SLOP = 4;

/** One drag of the window: where the pointer and the window were when it began. */
export class PipDrag {
  #start: { x: number; y: number; from: Point } | undefined;
  #dragged = false;

  begin(x: number, y: number, from: Point): void {
    this.#start = { x, y, from };
    this.#dragged = false;
  }

  /** Whether the last press moved the window (so its release is no tap). */
  get dragged(): boolean {
    return this.#dragged;
  }

  /** Whether the pointer moved far enough for a drag rather than a tap. */
  moved(x: number, y: number): boolean {
    const s = this.#start;
    return s !== undefined && Math.abs(x - s.x) + Math.abs(y - s.y) > DRAG_SLOP;
  }

  /** The new offset on a W × H screen, or none outside a drag. */
  offsetAt(x: number, y: number, width: number, height: number): Point | undefined {
    const s = this.#start;
    if (!s) return undefined;
    if (this.moved(x, y)) this.#dragged = true;
    return pipDragged(width, height, s.from, x - s.x, y - s.y);
  }

  end(): void {
    this.#start = undefined;
  }
}
