/*
 * Runs the painter against a fake canvas that turns drawing calls into plain data, then compares
 * that data with numbers worked out for boxes of 340 and 306. One helper builds the recorder,
 * paints once and names the recorded strokes by their order, so most tests only choose a side, a
 * position and a direction. The last test needs no canvas: it compares two painters directly.
 */
import { describe, expect, it } from 'vitest';
import { QrScanBoxPainter, type PaintCanvas } from './qrScanBoxPainter';

interface Segment {
  from: [number, number];
  to: [number, number];
}

interface Stroke {
  width: number;
  style: unknown;
  segments: Segment[];
  curves: number[][];
}

/** A canvas that keeps every stroke: its paint, its straight pieces and its curves. */
function recordingCanvas() {
  const strokes: Stroke[] = [];
  const clips: unknown[][] = [];
  const gradients: { from: [number, number]; to: [number, number]; stops: [number, string][] }[] = [];
  // `at` is the pen position. A `lineTo` call names only its end, so the start of each segment has
  // to be remembered from the call before.
  let path: { segments: Segment[]; curves: number[][]; rects: unknown[][]; at: [number, number] } = {
    segments: [],
    curves: [],
    rects: [],
    at: [0, 0],
  };
  const canvas: PaintCanvas = {
    strokeStyle: '',
    lineWidth: 1,
    save() {},
    restore() {},
    beginPath() {
      // A fresh object, not emptied arrays: strokes already recorded keep references to the old
      // arrays and would lose their contents.
      path = { segments: [], curves: [], rects: [], at: [0, 0] };
    },
    moveTo(x: number, y: number) {
      path.at = [x, y];
    },
    lineTo(x: number, y: number) {
      path.segments.push({ from: path.at, to: [x, y] });
      path.at = [x, y];
    },
    quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
      // Six numbers per curve: start, control point, end.
      path.curves.push([...path.at, cx, cy, x, y]);
      path.at = [x, y];
    },
    roundRect(...args: unknown[]) {
      path.rects.push(args);
    },
    stroke() {
      // Width and style are read at the moment of stroking, because the painter reassigns both on
      // the same canvas between strokes.
      strokes.push({ width: canvas.lineWidth, style: canvas.strokeStyle, segments: path.segments, curves: path.curves });
    },
    clip() {
      clips.push(path.rects);
    },
    createLinearGradient(x0: number, y0: number, x1: number, y1: number) {
      const gradient = { from: [x0, y0] as [number, number], to: [x1, y1] as [number, number], stops: [] as [number, string][] };
      gradients.push(gradient);
      // The recorded gradient and this stub share one `stops` array, so stops added after creation
      // still show up in the record.
      return { addColorStop: (offset: number, color: string) => void gradient.stops.push([offset, color]) } as CanvasGradient;
    },
  } as unknown as PaintCanvas;
  return { canvas, strokes, clips, gradients };
}

function paint(side: number, value: number, isForward = true) {
  const record = recordingCanvas();
  new QrScanBoxPainter(value, isForward, 0xff18ffff).paint(record.canvas, { width: side, height: side }, 0.5);
  // Names follow the painter's stroke order. Reordering or adding a stroke there shifts them, and
  // the `!` marks below check nothing at run time.
  const [border, brackets, vertical, horizontal] = record.strokes;
  return { ...record, border: border!, brackets: brackets!, vertical: vertical!, horizontal: horizontal! };
}

describe('QrScanBoxPainter', () => {
  it('strokes the border, then the four brackets round the corners, then clips to the rounded box', () => {
    const { border, brackets, clips } = paint(340, 0.5);
    // The alpha byte 0x8a is 138, and 138 / 255 gives 0.5412.
    expect(border).toMatchObject({ width: 1, style: 'rgba(255, 255, 255, 0.5412)' });
    expect(brackets).toMatchObject({ width: 2, style: 'rgb(255, 255, 255)' });
    expect(brackets.curves).toEqual([
      [0, 12, 0, 0, 12, 0],
      [328, 0, 340, 0, 340, 12],
      [340, 328, 340, 340, 328, 340],
      [12, 340, 0, 340, 0, 328],
    ]);
    expect(brackets.segments.map(({ from, to }) => [...from, ...to])).toEqual([
      [0, 50, 0, 12],
      [12, 0, 50, 0],
      [290, 0, 328, 0],
      [340, 12, 340, 50],
      [340, 290, 340, 328],
      [328, 340, 290, 340],
      [50, 340, 12, 340],
      [0, 328, 0, 290],
    ]);
    expect(clips).toEqual([[[0, 0, 340, 340, 12]]]);
  });

  // For side 340 at 0.5 the band is 0.45 × 340 = 153 and its top (340 + 153) × 0.5 − 153 = 93.5.
  // Lines lie 5 apart starting at offset 0, so counts round up: 340 / 5 = 68 vertical, 153 / 5 =
  // 30.6 gives 31 horizontal.
  it.each([
    [340, 0.5, 153, 93.5, 68, 31],
    [306, 0.5, 137.7, 84.15, 62, 28],
  ])('a box of %i at %f: a band of %f from %f, %i vertical and %i horizontal hairlines', (side, value, band, top, verticals, horizontals) => {
    const { vertical, horizontal } = paint(side, value);
    expect(vertical.width).toBe(0.5);
    expect(vertical.segments).toHaveLength(verticals);
    vertical.segments.forEach(({ from, to }, i) => {
      // Whole multiples of 5 are exact, while the band's edges come from fractions such as 0.45
      // and need a tolerance.
      expect(from[0]).toBe(5 * i);
      expect(to[0]).toBe(5 * i);
      expect(from[1]).toBeCloseTo(top, 9);
      expect(to[1]).toBeCloseTo(top + band, 9);
    });
    expect(horizontal.segments).toHaveLength(horizontals);
    horizontal.segments.forEach(({ from, to }, i) => {
      expect(from).toEqual([0, expect.closeTo(top + 5 * i, 9)]);
      expect(to).toEqual([side, expect.closeTo(top + 5 * i, 9)]);
    });
    const lastY = horizontal.segments[horizontals - 1]!.from[1];
    expect(lastY).toBeLessThan(side);
  });

  it('at the exact numbers of a 340 box: lines at x = 0 … 335 and y = 93.5 … 243.5', () => {
    const { vertical, horizontal } = paint(340, 0.5);
    expect(vertical.segments.at(-1)!.from[0]).toBe(335);
    expect(horizontal.segments[0]!.from[1]).toBe(93.5);
    expect(horizontal.segments.at(-1)!.from[1]).toBe(243.5);
  });

  it.each([0, 1])('at value %i no line reaches into the box', (value) => {
    const { vertical, horizontal } = paint(340, value);
    for (const { from, to } of [...vertical.segments, ...horizontal.segments]) {
      const [low, high] = [Math.min(from[1], to[1]), Math.max(from[1], to[1])];
      // Touching an edge is allowed: at 0 the band spans −153 to 0, at 1 it spans 340 to 493.
      expect(high <= 0 || low >= 340).toBe(true);
    }
  });

  // With the band from 93.5 to 246.5, forward ends at 93.5 + 0.75 × 153 = 208.25, and backward
  // starts at 246.5 + 76.5 = 323.
  it.each([
    ['forward: transparent at the upper edge, full colour three quarters down', true, 93.5, 208.25],
    ['backward: transparent half a band below, full colour at the upper edge', false, 323, 93.5],
  ])('lays the gradient %s', (_name, isForward, from, to) => {
    const { gradients } = paint(340, 0.5, isForward);
    expect(gradients).toEqual([
      {
        from: [170, expect.closeTo(from, 9)],
        to: [170, expect.closeTo(to, 9)],
        stops: [
          [0, 'rgba(0, 0, 0, 0)'],
          [1, 'rgb(24, 255, 255)'],
        ],
      },
    ]);
  });

  // Each row varies the old painter; the new one stays at 0.5, forward. Only a difference in value
  // counts.
  it.each([
    ['a new value', new QrScanBoxPainter(0.4, true, 0xff18ffff), true],
    ['only a new direction', new QrScanBoxPainter(0.5, false, 0xff18ffff), false],
    ['only a new colour', new QrScanBoxPainter(0.5, true, 0xffff0000), false],
    ['nothing new', new QrScanBoxPainter(0.5, true, 0xff18ffff), false],
  ])('repaints (and rebuilds its description) for %s: %s', (_name, old, expected) => {
    const painter = new QrScanBoxPainter(0.5, true, 0xff18ffff);
    expect(painter.shouldRepaint(old)).toBe(expected);
    expect(painter.shouldRebuildSemantics(old)).toBe(expected);
  });
});
