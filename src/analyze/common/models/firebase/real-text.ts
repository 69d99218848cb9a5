// The text of a real in the text forms: whole numbers keep one decimal ("1.0").
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
