// Thumb travel of the kit switch. `fixOffset` is the thumb's travel from its resting place.

export interface SwitchMetrics {
  readonly width: number;
  readonly circleSize: number;
  readonly offset: number;
  readonly dragStretch: number;
}

export const switchMetrics = (width = 48): SwitchMetrics => ({ width, circleSize: 21.68, offset: 4 / 3, dragStretch: 10 });

/** The travel of the thumb when the switch is on. */
export const onTravel = (m: SwitchMetrics) => m.width - 2 * m.offset - m.circleSize;

export const travelFor = (m: SwitchMetrics, value: boolean) => (value ? onTravel(m) : 0);

/** The travel after a drag step, kept between 0 and the largest travel (smaller while stretched). */
export function dragUpdate(m: SwitchMetrics, fixOffset: number, dx: number, isDragging: boolean): number {
  const next = fixOffset + dx;
  if (next < 0) return 0;
  const bound = m.width - m.offset - m.circleSize - (isDragging ? m.dragStretch : 0) - m.offset;
  return next > bound ? bound : next;
}

/** Where the thumb settles when the finger lifts, and the value that means. */
export function dragEnd(m: SwitchMetrics, fixOffset: number): { fixOffset: number; value: boolean } {
  const half = onTravel(m) / 2;
  if (half > fixOffset) return { fixOffset: 0, value: false };
  return { fixOffset: 2 * half, value: true };
}
