// Durations written as hours, minutes and seconds.

const atLeastTwo = (n: number) => String(n).padStart(2, '0');

export const DedarDuration = {
  /** Whole hours, remaining minutes and remaining seconds of a span in milliseconds, as "HH:mm:ss" (100 hours give "100:00:00"). */
  hms(milliseconds: number): string {
    const totalSeconds = Math.trunc(milliseconds / 1000);
    const hours = Math.trunc(totalSeconds / 3600);
    const minutes = Math.trunc(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    return `${atLeastTwo(hours)}:${atLeastTwo(minutes)}:${atLeastTwo(seconds)}`;
  },
};
