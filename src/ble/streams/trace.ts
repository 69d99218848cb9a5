// Trace lines of the device link go to the developer log only, never to the application log.
export type TraceSink = (tag: string, message: string) => void;

let sink: TraceSink = (tag, message) => {
  if (import.meta.env?.DEV) console.debug(`[${tag}] ${message}`);
};

/** Replaces where trace lines go (tests, or the plugin's tracer once it is wired). */
export function setTraceSink(next: TraceSink): void {
  sink = next;
}

export function traceLine(tag: string, message = ''): void {
  sink(tag, message);
}
