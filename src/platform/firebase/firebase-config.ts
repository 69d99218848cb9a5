// The build settings that select the real cloud services: one switch, "VITE_CLOUD_SERVICES"
// ("embedded", the default, or "firebase"), and the Firebase web configuration of the project
// ("VITE_FIREBASE_CONFIG", the JSON object the Firebase console gives for a web app). Nothing
// here loads the Firebase SDK: the platform over it is loaded only when the switch selects it.

export type CloudServices = 'embedded' | 'firebase';

/** The Firebase web configuration of a project (the fields the SDK reads). */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId: string;
  readonly measurementId?: string;
}

/** The switch's value; anything but "firebase" keeps the embedded services. */
export function cloudServicesOf(value: string | undefined): CloudServices {
  return value?.trim().toLowerCase() === 'firebase' ? 'firebase' : 'embedded';
}

const TEXT_FIELDS = ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId', 'measurementId'] as const;

/**
 * The web configuration from its JSON text; fails with a message that names the missing or
 * wrong field (never a value: the text holds the project's API key).
 */
export function parseFirebaseConfig(text: string | undefined): FirebaseWebConfig {
  if (!text?.trim()) throw new Error('The real cloud services need VITE_FIREBASE_CONFIG (the web configuration of the Firebase project)');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('VITE_FIREBASE_CONFIG is not a JSON object');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('VITE_FIREBASE_CONFIG is not a JSON object');
  const o = parsed as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const k of TEXT_FIELDS) {
    const v = o[k];
    if (v === undefined) continue;
    if (typeof v !== 'string' || !v.trim()) throw new Error(`VITE_FIREBASE_CONFIG: "${k}" must be a non-empty text`);
    out[k] = v.trim();
  }
  for (const k of ['apiKey', 'projectId', 'appId'] as const) if (!out[k]) throw new Error(`VITE_FIREBASE_CONFIG needs "${k}"`);
  return Object.freeze(out) as unknown as FirebaseWebConfig;
}

/** A project id of the emulators' demo form: the SDK never needs a real project for it. */
export function isDemoProject(config: Pick<FirebaseWebConfig, 'projectId'>): boolean {
  return config.projectId.startsWith('demo-');
}

/** The hosts the Firebase web SDK talks to (the page's connection policy allows them when the switch is on). */
export const FIREBASE_CONNECT_ORIGINS: readonly string[] = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://firebaseremoteconfig.googleapis.com',
  'https://firebaselogging-pa.googleapis.com',
  'https://firebaselogging.googleapis.com',
  'https://www.google-analytics.com',
  'https://region1.google-analytics.com',
];

/** The SDK's connection loads a picture from here to tell whether the network is there. */
export const FIREBASE_IMG_ORIGINS: readonly string[] = ['https://www.google.com'];

/** The script host of the analytics tag that the Analytics SDK loads (only with a measurement id). */
export const ANALYTICS_SCRIPT_ORIGIN = 'https://www.googletagmanager.com';

/** Where Cloud Storage serves a bucket's files (the same address form as the embedded storage). */
export const FIREBASE_STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';
