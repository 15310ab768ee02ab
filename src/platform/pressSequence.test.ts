/*
 * Checks how presses are grouped into sequences by time and place. Each test drives its own
 * `PressSequences` with explicit millisecond times, so no real clock or DOM event is involved.
 * Table cases go through `taps`, which pairs every `down` with an `up`; the later tests call the
 * tracker directly to reach states between the two.
 */
import { describe, expect, it } from 'vitest';
import { PressSequences, SEQUENCE_GAP_MS, SEQUENCE_SLOP_PX } from './pressSequence';

/** Taps at (x, y) held 40 ms each, starting at the given times; gives each tap's sequence. */
function taps(presses: readonly (readonly [time: number, x: number, y: number])[]): number[] {
  const sequences = new PressSequences();
  return presses.map(([time, x, y]) => {
    const sequence = sequences.down(x, y, time);
    // The gap is measured from this release, not from the press: a second tap at 340 comes 300 ms
    // after the first.
    sequences.up(time + 40);
    return sequence;
  });
}

describe('press sequences', () => {
  it.each([
    [
      'a double tap 0 ms apart',
      [
        [0, 100, 600],
        [40, 100, 600],
      ],
      true,
    ],
    [
      'a double tap 300 ms apart, a little off',
      [
        [0, 100, 600],
        [340, 110, 590],
      ],
      true,
    ],
    [
      'a second tap just within the gap',
      [
        [0, 100, 600],
        [40 + SEQUENCE_GAP_MS, 100, 600],
      ],
      true,
    ],
    [
      'a second tap after the gap',
      [
        [0, 100, 600],
        [41 + SEQUENCE_GAP_MS, 100, 600],
      ],
      false,
    ],
    [
      'a second tap elsewhere',
      [
        [0, 100, 600],
        [100, 100, 600 - SEQUENCE_SLOP_PX - 1],
      ],
      false,
    ],
  ] as const)('%s: one sequence = %s', (_, presses, same) => {
    const [first, second] = taps(presses);
    expect(first === second).toBe(same);
  });

  it('chains fast taps on one spot into one sequence however long it lasts', () => {
    // Each tap comes 360 ms after the previous release, so the chain holds although it spans 1600
    // ms, far more than one gap.
    const sequence = taps([0, 400, 800, 1200, 1600].map((time) => [time, 50, 50] as const));
    expect(new Set(sequence).size).toBe(1);
  });

  it('ends a sequence at any other input', () => {
    const sequences = new PressSequences();
    const first = sequences.down(10, 10, 0);
    sequences.up(40);
    sequences.interrupt();
    expect(sequences.liveSequence(50)).toBeNull();
    // Only 20 ms after the release and on the same spot, this press would have continued the
    // sequence without the interruption.
    expect(sequences.down(10, 10, 60)).not.toBe(first);
  });

  it('is live while the pointer is down and for the gap after it went up', () => {
    const sequences = new PressSequences();
    expect(sequences.liveSequence(0)).toBeNull();
    const sequence = sequences.down(10, 10, 0);
    expect(sequences.liveSequence(5_000)).toBe(sequence);
    expect(sequences.endsAt()).toBe(Infinity);
    sequences.up(5_000);
    expect(sequences.liveSequence(5_000 + SEQUENCE_GAP_MS)).toBe(sequence);
    expect(sequences.liveSequence(5_001 + SEQUENCE_GAP_MS)).toBeNull();
    // Asking for the live sequence clears nothing, so the end time and last point stay readable
    // after the sequence has run out.
    expect(sequences.endsAt()).toBe(5_000 + SEQUENCE_GAP_MS);
    expect(sequences.lastPoint()).toEqual({ x: 10, y: 10 });
  });
});
