// The painters of the wave views. They only replay the points the wave arithmetic computes.
import type { Size } from '../assets/painters';
import { argb } from '../styles/colors';
import type { DedarWaveBandItem, DedarWaveContainer, DedarWaveLineItem } from './dedar-wave-item';
import { alternateInPlace, waveLine, waveLineIndices } from './wave-stream-values';

/** The part of a 2D canvas context the wave painters use. */
export type WaveCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'fill' | 'stroke' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
>;

/** Fills and outlines each band item in order. */
export class DedarWavePainter {
  constructor(readonly items: readonly DedarWaveBandItem[]) {}

  paint(canvas: WaveCanvas, _size: Size): void {
    for (const item of this.items) {
      const c = item.coordinates;
      if (c.length < 2) continue;
      canvas.beginPath();
      canvas.moveTo(c[0], c[1]);
      for (let i = 0; i < c.length; i += 2) canvas.lineTo(c[i], c[i + 1]);
      canvas.fillStyle = argb(item.fillColor);
      canvas.fill();
      canvas.strokeStyle = argb(item.outlineColor);
      canvas.lineWidth = item.strokeWidth;
      canvas.stroke();
    }
  }
}

/** Draws the live wave's two fans of lines on a canvas of `width` by `height`. */
export class DedarWaveStreamAnimationPainter {
  constructor(
    readonly container: DedarWaveContainer,
    readonly isDoubleWave: boolean,
    readonly width: number,
    readonly height: number,
    readonly maxValue: number,
  ) {}

  paint(canvas: WaveCanvas, _size: Size): void {
    const { firstWave, secondWave } = this.container;
    if (this.isDoubleWave) {
      if (firstWave) this.doubleWavePaint(firstWave, canvas);
      if (secondWave) this.doubleWavePaint(secondWave, canvas);
    } else if (firstWave && secondWave) {
      this.singleWavePaint(firstWave, canvas);
      this.singleWavePaint(secondWave, canvas);
    }
  }

  /** Lines 0 to N-1. */
  singleWavePaint(item: DedarWaveLineItem, canvas: WaveCanvas): void {
    this.drawLines(item, canvas, waveLineIndices(item.lineCount, false));
  }

  /** Lines N down to 1. */
  doubleWavePaint(item: DedarWaveLineItem, canvas: WaveCanvas): void {
    this.drawLines(item, canvas, waveLineIndices(item.lineCount, true));
  }

  private drawLines(item: DedarWaveLineItem, canvas: WaveCanvas, indices: readonly number[]): void {
    canvas.strokeStyle = argb(item.color);
    canvas.lineWidth = item.strokeWidth;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    for (const i of indices) {
      // The first line makes the item's own list alternate; later lines find it unchanged.
      alternateInPlace(item.values);
      const line = waveLine(item.values, i, item.lineCount, this.width, this.height, this.maxValue);
      canvas.beginPath();
      canvas.moveTo(line.start[0], line.start[1]);
      for (const s of line.segments) canvas.quadraticCurveTo(s.control[0], s.control[1], s.to[0], s.to[1]);
      canvas.stroke();
    }
  }
}
