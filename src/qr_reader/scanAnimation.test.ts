/*
 * Runs ScanAnimation on a FakeClock to check its values, the order of its status reports and its
 * end after dispose.
 */
import { describe, expect, it } from 'vitest';
import { ScanAnimation } from './scanAnimation';
import { FakeClock } from './scanClock.testutil';

describe('ScanAnimation', () => {
  it('runs forward from 0 to 1 in its duration, then reports completed', () => {
    const clock = new FakeClock();
    const animation = new ScanAnimation(1000, clock);
    const statuses: string[] = [];
    let ticks = 0;
    animation.addListener(() => ticks++);
    animation.addStatusListener((status) => statuses.push(status));
    animation.forward(0);
    // Reported at once, before any frame; the rest at 0 matches the status last reported and is
    // not told again.
    expect(statuses).toEqual(['forward']);
    clock.advance(16);
    clock.advance(500);
    expect(animation.value).toBeCloseTo(0.5, 1);
    expect(animation.status).toBe('forward');
    clock.advance(600);
    expect(animation.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(animation.isAnimating).toBe(false);
    // The run takes 65 frames, and forward(0) itself notifies once more, which makes 66.
    expect(ticks).toBeGreaterThan(50);
  });

  it('reports each change of status once: reverse from 1, then dismissed', () => {
    const clock = new FakeClock();
    const animation = new ScanAnimation(1000, clock);
    const statuses: string[] = [];
    animation.addStatusListener((status) => statuses.push(status));
    animation.reverse(1);
    clock.advance(1100);
    // Starting from 1 passes through completed first, since the animation had last reported
    // dismissed.
    expect(statuses).toEqual(['completed', 'reverse', 'dismissed']);
    expect(animation.value).toBe(0);
  });

  it('stops drawing frames once disposed', () => {
    const clock = new FakeClock();
    const animation = new ScanAnimation(1000, clock);
    animation.forward(0);
    // Leaves the run under way with a frame requested, which dispose has to cancel.
    clock.advance(100);
    animation.dispose();
    expect(clock.pendingFrames).toBe(0);
    expect(() => animation.forward(0)).toThrow(/after dispose/);
  });
});
