export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** What drives an animation frame by frame; tests give one of their own. */
export interface FrameScheduler {
  /** Calls `callback` with the frame's time in milliseconds before the next frame is drawn. */
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  requestFrame: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(callback)
      : (setTimeout(() => callback(performance.now()), 16) as unknown as number),
  cancelFrame: (handle) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(handle) : clearTimeout(handle)),
};

/**
 * A value from 0 to 1 that runs forward (towards 1) or backward (towards 0) at a full run per
 * `durationMs`, telling its listeners at every frame and its status listeners at every change of
 * status: dismissed at 0, completed at 1, forward or reverse while it runs.
 */
export class ScanAnimation {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private frame: number | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private reported: AnimationStatus = 'dismissed';
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** Runs towards 1, from `from` when given. */
  forward(from?: number): void {
    this.run('forward', from);
  }

  /** Runs towards 0, from `from` when given. */
  reverse(from?: number): void {
    this.run('reverse', from);
  }

  stop(): void {
    if (this.frame !== undefined) this.frames.cancelFrame(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private run(direction: 'forward' | 'reverse', from: number | undefined): void {
    if (this.disposed) throw new Error('ScanAnimation: used after dispose');
    if (from !== undefined) {
      this.stop();
      this.value = Math.min(Math.max(from, 0), 1);
      this.status = this.restingStatus() ?? direction;
      this.notify();
      this.checkStatus();
    }
    this.stop();
    const target = direction === 'forward' ? 1 : 0;
    if (this.value === target) {
      this.status = this.restingStatus()!;
      this.checkStatus();
      return;
    }
    this.status = direction;
    this.checkStatus();
    const start = this.value;
    const span = Math.abs(target - start) * this.durationMs;
    let startTime: number | undefined;
    const step = (time: number) => {
      this.frame = undefined;
      startTime ??= time;
      const t = Math.min((time - startTime) / span, 1);
      this.value = t >= 1 ? target : start + (target - start) * t;
      if (t >= 1) this.status = this.restingStatus()!;
      this.notify();
      this.checkStatus();
      if (t < 1 && !this.disposed && this.frame === undefined && this.status === direction) this.frame = this.frames.requestFrame(step);
    };
    this.frame = this.frames.requestFrame(step);
  }

  private restingStatus(): AnimationStatus | undefined {
    if (this.value === 0) return 'dismissed';
    if (this.value === 1) return 'completed';
    return undefined;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private checkStatus(): void {
    if (this.status === this.reported) return;
    this.reported = this.status;
    for (const listener of [...this.statusListeners]) listener(this.status);
  }
}
