// Page arguments: the texts reported with a page's screen view.

/** The keys of the screen arguments that reach screen views. */
export type ScreenParam =
  | 'module'
  | 'clientType'
  | 'databaseId'
  | 'focusDefaultUsed'
  | 'personalityType'
  | 'startedFromScreen'
  | 'wasClient'
  | 'wasSuccessful';

/**
 * Turns screen parameters into page arguments: the key is the parameter's name; the value an
 * enumeration member's name (members travel as their names), the empty text for none, otherwise
 * the value's text form.
 */
export function getPageArgument(values: Readonly<Partial<Record<ScreenParam, unknown>>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    out[key] = value === undefined || value === null ? '' : String(value);
  }
  return out;
}

/** The entries of a payload that is a map from text to text; undefined for any other payload. */
export function textMapOf(value: unknown): Record<string, string> | undefined {
  if (value instanceof Map) {
    const entries = [...value.entries()];
    return entries.every(([k, v]) => typeof k === 'string' && typeof v === 'string') ? Object.fromEntries(entries) : undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) return undefined;
  const entries = Object.entries(value);
  return entries.every(([, v]) => typeof v === 'string') ? Object.fromEntries(entries) : undefined;
}
