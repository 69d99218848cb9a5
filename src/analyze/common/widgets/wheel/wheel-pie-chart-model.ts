// One sector of the coaching wheel: its title, its wheel value from 1 to 10 and whether its topic
// is chosen. Two models are equal when their titles and values are.

export class WheelPieChartModel {
  constructor(
    readonly title: string,
    readonly englishTitle: string,
    readonly value: number,
    readonly isSelected: boolean,
    readonly nodeRef: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof WheelPieChartModel && other.title === this.title && other.value === this.value;
  }

  /** The node id and the value; titles are content, the selection is shown by the wheel. */
  toString(): string {
    return `WheelPieChartModel(nodeRef: ${this.nodeRef}, value: ${this.value}, isSelected: ${this.isSelected})`;
  }
}
