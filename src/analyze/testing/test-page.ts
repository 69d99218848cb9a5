// Small helpers of the browser tests' test pages (never part of the application): finding the
// page's elements by test id, filling its lists and logging its steps.

export const byTestId = <T extends HTMLElement = HTMLElement>(id: string): T => document.querySelector<T>(`[data-testid="${id}"]`)!;

/** Shows `text` in the element `id`. */
export function show(id: string, text: string): void {
  byTestId(id).textContent = text;
}

/** Replaces the items of the list `id` with one item per line. */
export function fill(id: string, lines: readonly string[]): void {
  byTestId(id).replaceChildren(
    ...lines.map((text) => {
      const item = document.createElement('li');
      item.textContent = text;
      return item;
    }),
  );
}

/** A step log: each call adds one item to the list `id`. */
export function stepLog(id: string): (text: string) => void {
  return (text) => {
    const li = document.createElement('li');
    li.textContent = text;
    byTestId(id).append(li);
  };
}

/** What the page's start set up; before the start, the error the test sees. */
export function need<T>(v: T | null): T {
  if (v === null) throw new Error('start the page first');
  return v;
}

/** An error as the test reads it: its name and message. */
export const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
