// Where the information centre's own pages live when the remote configuration names no address:
// the academy site is a build setting (VITE_ACADEMY_URL), by default the backend's "/academy"
// (VITE_BACKEND_ORIGIN, else the page's own origin); the news feed lies below it.

export interface InfoCenterDefaults {
  readonly dedarAcademyUrl: string;
  readonly rssFeedUrl: string;
}

export type InfoCenterDefaultValues = Partial<Record<'VITE_ACADEMY_URL' | 'VITE_BACKEND_ORIGIN', string | undefined>>;

function trimmed(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v.replace(/\/+$/, '') : undefined;
}

/** The defaults of the given build values; without them the academy is `pageOrigin` + "/academy". */
export function createInfoCenterDefaults(values: InfoCenterDefaultValues, pageOrigin: string): InfoCenterDefaults {
  const backend = trimmed(values.VITE_BACKEND_ORIGIN) ?? pageOrigin.replace(/\/+$/, '');
  const academy = trimmed(values.VITE_ACADEMY_URL) ?? `${backend}/academy`;
  return Object.freeze({ dedarAcademyUrl: academy, rssFeedUrl: `${academy}/news/feed/` });
}

let current: InfoCenterDefaults | undefined;

/** The defaults of this build. */
export function infoCenterDefaults(): InfoCenterDefaults {
  current ??= createInfoCenterDefaults(
    (import.meta.env ?? {}) as InfoCenterDefaultValues,
    typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1',
  );
  return current;
}
