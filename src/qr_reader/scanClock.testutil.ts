import type { FrameScheduler } from './scanAnimation';

/** Frames every 16 ms and one-shot timers on a clock that only moves when a test says so. */
export class FakeClock implements FrameScheduler {
  now = 0;
  private nextHandle = 1;
  private frames = new Map<number, (time: number) => void>();
  private timers = new Map<number, { at: number; callback: () => void }>();

  requestFrame(callback: (time: number) => void): number {
    const handle = this.nextHandle++;
    this.frames.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }

  setTimer = (callback: () => void, ms: number): unknown => {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.now + ms, callback });
    return handle;
  };

  clearTimer = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };

  get pendingFrames(): number {
    return this.frames.size;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves the clock on by `ms`, drawing a frame every 16 ms and firing the timers that fall due. */
  advance(ms: number): void {
    const end = this.now + ms;
    while (this.now < end) {
      this.now = Math.min(this.now + 16, end);
      for (const [handle, timer] of [...this.timers]) {
        if (timer.at > this.now) continue;
        this.timers.delete(handle);
        timer.callback();
      }
      const due = [...this.frames];
      this.frames.clear();
      for (const [, callback] of due) callback(this.now);
    }
  }
}
