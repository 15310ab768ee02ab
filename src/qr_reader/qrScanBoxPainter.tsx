import { useLayoutEffect, useRef } from 'react';
import { devicePixelRatio } from '../platform/display';
import { cssColor, type Color } from '../UI/template/Theme/color';

/** What the painter draws with: the part of a 2D canvas context that it uses. */
export type PaintCanvas = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'roundRect' | 'stroke' | 'clip' | 'createLinearGradient'
> & { strokeStyle: CanvasRenderingContext2D['strokeStyle']; lineWidth: number };

const RADIUS = 12;
const ARM = 50;
const LINE_GAP = 5;

/**
 * Paints the square scan box: a thin rounded border, four corner brackets and, clipped to the box,
 * a band of grid lines at the animation's position whose trailing edge fades out.
 */
export class QrScanBoxPainter {
  constructor(
    readonly value: number,
    readonly isForward: boolean,
    readonly boxLineColor: Color,
  ) {}

  /** Paints a box of `size`; `hairline` is the width of one device pixel. */
  paint(canvas: PaintCanvas, size: { width: number; height: number }, hairline = 1): void {
    const { width: W, height: H } = size;
    canvas.save();

    canvas.beginPath();
    canvas.roundRect(0, 0, W, H, RADIUS);
    canvas.lineWidth = 1;
    canvas.strokeStyle = cssColor(0x8affffff);
    canvas.stroke();

    canvas.beginPath();
    canvas.moveTo(0, ARM);
    canvas.lineTo(0, RADIUS);
    canvas.quadraticCurveTo(0, 0, RADIUS, 0);
    canvas.lineTo(ARM, 0);
    canvas.moveTo(W - ARM, 0);
    canvas.lineTo(W - RADIUS, 0);
    canvas.quadraticCurveTo(W, 0, W, RADIUS);
    canvas.lineTo(W, ARM);
    canvas.moveTo(W, H - ARM);
    canvas.lineTo(W, H - RADIUS);
    canvas.quadraticCurveTo(W, H, W - RADIUS, H);
    canvas.lineTo(W - ARM, H);
    canvas.moveTo(ARM, H);
    canvas.lineTo(RADIUS, H);
    canvas.quadraticCurveTo(0, H, 0, H - RADIUS);
    canvas.lineTo(0, H - ARM);
    canvas.lineWidth = 2;
    canvas.strokeStyle = cssColor(0xffffffff);
    canvas.stroke();

    canvas.beginPath();
    canvas.roundRect(0, 0, W, H, RADIUS);
    canvas.clip();

    const band = 0.45 * H;
    const top = (H + band) * this.value - band;
    // Gradient positions relative to the band: -1 its upper edge, 1 its lower edge.
    const at = (y: number) => top + band / 2 + (y * band) / 2;
    const [from, to] = this.isForward ? [at(-1), at(0.5)] : [at(2), at(-1)];
    const gradient = canvas.createLinearGradient(W / 2, from, W / 2, to);
    gradient.addColorStop(0, cssColor(0x00000000));
    gradient.addColorStop(1, cssColor(this.boxLineColor));
    canvas.strokeStyle = gradient;
    canvas.lineWidth = hairline;

    // Each set of lines is stroked on its own, so that crossings blend as two lines do.
    canvas.beginPath();
    for (let i = 0; i < H / LINE_GAP; i++) {
      canvas.moveTo(LINE_GAP * i, top);
      canvas.lineTo(LINE_GAP * i, top + band);
    }
    canvas.stroke();
    canvas.beginPath();
    for (let i = 0; i < band / LINE_GAP; i++) {
      canvas.moveTo(0, top + LINE_GAP * i);
      canvas.lineTo(W, top + LINE_GAP * i);
    }
    canvas.stroke();

    canvas.restore();
  }

  /** Only a new position repaints; a new direction or colour alone waits for the next one. */
  shouldRepaint(oldDelegate: QrScanBoxPainter): boolean {
    return this.value !== oldDelegate.value;
  }

  /** The box describes nothing to accessibility; rebuilt on the same terms as a repaint. */
  shouldRebuildSemantics(oldDelegate: QrScanBoxPainter): boolean {
    return this.shouldRepaint(oldDelegate);
  }
}

/** The strokes reach this far beyond the box; the canvas leaves room for them. */
const OVERHANG = 2;

/** A box × box area painted by `painter`, repainted when the painter asks for it or the size changes. */
export function ScanBoxCanvas({ painter, size, left, top }: { painter: QrScanBoxPainter; size: number; left: number; top: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: QrScanBoxPainter; size: number; ratio: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ratio = devicePixelRatio();
    const last = painted.current;
    painted.current = { painter, size, ratio };
    if (last && last.size === size && last.ratio === ratio && !painter.shouldRepaint(last.painter)) return;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const side = size + 2 * OVERHANG;
    canvas.width = Math.round(side * ratio);
    canvas.height = Math.round(side * ratio);
    context.setTransform(ratio, 0, 0, ratio, OVERHANG * ratio, OVERHANG * ratio);
    context.clearRect(-OVERHANG, -OVERHANG, side, side);
    painter.paint(context, { width: size, height: size }, 1 / ratio);
  });

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-testid="QrScanBox"
      data-value={painter.value}
      style={{
        position: 'absolute',
        left: left - OVERHANG,
        top: top - OVERHANG,
        width: size + 2 * OVERHANG,
        height: size + 2 * OVERHANG,
        pointerEvents: 'none',
      }}
    />
  );
}
