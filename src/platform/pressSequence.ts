/**
 * Presses that follow each other closely in time and place form one sequence: a double or triple
 * tap, or a fast repeated tap on one spot. A page that appears during a sequence (opened by its
 * first tap) must not take the rest of it. Any other input between two presses (a key, typed
 * text) ends the sequence.
 */
export const SEQUENCE_GAP_MS = 500;
/** How far from the last press a press may land and still continue its sequence, in CSS pixels. */
export const SEQUENCE_SLOP_PX = 48;

interface Press {
  readonly sequence: number;
  readonly x: number;
  readonly y: number;
  readonly downAt: number;
  upAt: number | null;
}

export class PressSequences {
  private last: Press | null = null;
  private nextSequence = 1;

  /** A pointer went down at (x, y); gives the sequence the press belongs to. */
  down(x: number, y: number, time: number): number {
    const last = this.last;
    const continues = last !== null && time - (last.upAt ?? last.downAt) <= SEQUENCE_GAP_MS && Math.hypot(x - last.x, y - last.y) <= SEQUENCE_SLOP_PX;
    const sequence = continues ? last.sequence : this.nextSequence++;
    this.last = { sequence, x, y, downAt: time, upAt: null };
    return sequence;
  }

  /** The pointer of the last press went up or was cancelled. */
  up(time: number): void {
    if (this.last && this.last.upAt === null) this.last.upAt = time;
  }

  /** Other input came (a key, typed text): the next press starts a sequence of its own. */
  interrupt(): void {
    this.last = null;
  }

  /** The sequence still going at `time`: its pointer is down, or went up less than the gap ago. */
  liveSequence(time: number): number | null {
    const last = this.last;
    if (last === null) return null;
    return last.upAt === null || time - last.upAt <= SEQUENCE_GAP_MS ? last.sequence : null;
  }

  /** Where the last press went down, in the viewport's CSS pixels. */
  lastPoint(): { x: number; y: number } | null {
    return this.last === null ? null : { x: this.last.x, y: this.last.y };
  }

  /** When the live sequence ends unless another press continues it; Infinity while the pointer is down. */
  endsAt(): number | null {
    const last = this.last;
    if (last === null) return null;
    return last.upAt === null ? Infinity : last.upAt + SEQUENCE_GAP_MS;
  }
}

/** Milliseconds on the clock that the press sequences are measured with. */
export const pressClock = (): number => performance.now();

let tracker: PressSequences | null = null;

/** The document's press sequences, followed from the first call on. */
export function documentPressSequences(): PressSequences {
  if (tracker) return tracker;
  const created = new PressSequences();
  tracker = created;
  if (typeof document !== 'undefined') {
    const options = { capture: true, passive: true } as const;
    document.addEventListener('pointerdown', (event) => created.down(event.clientX, event.clientY, pressClock()), options);
    document.addEventListener('pointerup', () => created.up(pressClock()), options);
    document.addEventListener('pointercancel', () => created.up(pressClock()), options);
    document.addEventListener('keydown', () => created.interrupt(), options);
    document.addEventListener('input', () => created.interrupt(), options);
  }
  return created;
}
