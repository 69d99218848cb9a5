/*
 * Provides the actions that jobs run: loading the shipped data bundles, showing a sticky note in
 * one of two areas, and opening an address from the remote configuration. The actions take their
 * collaborators from the job context by key at call time and keep no state of their own. For the
 * notes, raw parameters are checked for their kind and then turned into a note whose tap can run a
 * further action. A blank note text or a missing address ends the action quietly with null, while
 * a note parameter of the wrong kind or a failed bundle load rejects.
 */
import { log } from '../../../../global/logger';
import { DedarAction, executeAction, type JobContext, type JobParams } from '../../../../job-scheduler';
import { StickyNote } from '../../../../ui/common/sticky-notes';
import { AppGeneralEvent } from '../../analytics/analytics-events';
import {
  JobAnalyticsKey,
  JobBottomStickyNotesKey,
  JobDataBundleKey,
  JobRemoteConfigKey,
  JobTopStickyNotesKey,
  JobUrlLauncherKey,
} from '../job-services';

/** The local data bundles could not all be loaded; the first launch stays pending. */
export class LocalBundleNotLoadedError extends Error {
  constructor() {
    super('The local data bundles were not loaded; the first launch stays pending');
    this.name = 'LocalBundleNotLoadedError';
  }
}

/** Seeds the document cache from the shipped data bundles. */
export class LoadLocalDataBundleAction extends DedarAction {
  static readonly typeName = 'LoadLocalDataBundleAction';
  async call(context: JobContext): Promise<unknown> {
    log.i('loadLocalBundle called');
    const loaded = await context.read(JobDataBundleKey).loadLocalBundle();
    log.i('loadLocalBundle done');
    // A false result becomes a rejection, because a normal return would count as a finished
    // action.
    if (!loaded) throw new LocalBundleNotLoadedError();
    return null;
  }
}

/**
 * Separates absent from wrong: undefined and null give null, so callers can choose a default,
 * while a present value of another kind throws. The text "3000" for the duration is refused, not
 * converted, and an array is refused where an object is expected although typeof calls it one.
 */
function read<T>(params: JobParams, key: string, kind: 'string' | 'number' | 'boolean' | 'object'): T | null {
  const v = params[key];
  if (v === undefined || v === null) return null;
  const ok = kind === 'object' ? typeof v === 'object' && !Array.isArray(v) : typeof v === kind;
  if (!ok) throw new TypeError(`The sticky note parameter "${key}" has the wrong kind`);
  return v as T;
}

interface NoteParams {
  readonly text: string | null;
  readonly label: string | null;
  readonly duration: number | null;
  readonly actionText: string | null;
  readonly closeable: boolean | null;
  readonly pin: boolean | null;
}

function noteParams(params: JobParams): NoteParams {
  return {
    text: read<string>(params, 'text', 'string'),
    label: read<string>(params, 'label', 'string'),
    duration: read<number>(params, 'duration', 'number'),
    actionText: read<string>(params, 'action_text', 'string'),
    closeable: read<boolean>(params, 'closeable', 'boolean'),
    pin: read<boolean>(params, 'pin', 'boolean'),
  };
}

function hasText(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

/**
 * A missing action text stays null, whereas the other missing values get a default: an empty
 * label, duration 0, and false for both switches.
 */
function note(p: NoteParams & { text: string }, action: () => void): StickyNote {
  return new StickyNote({
    message: p.text,
    label: p.label ?? '',
    duration: p.duration ?? 0,
    actionText: p.actionText,
    action,
    closeable: p.closeable ?? false,
    pin: p.pin ?? false,
  });
}

const nothing = () => undefined;

/** Shows a note in the bottom area of the me dashboard; its tap runs the action text in "action". */
export class BottomStickyNoteAction extends DedarAction {
  static readonly typeName = 'BottomStickyNoteAction';
  async call(context: JobContext, params: JobParams): Promise<unknown> {
    const p = noteParams(params);
    // Read before the text check, so an action of the wrong kind rejects the call even when the
    // text is blank.
    const action = read<string>(params, 'action', 'string');
    const onTap = action !== null && action !== '' ? () => executeAction(context, action) : nothing;
    if (!hasText(p.text)) return null;
    const text = p.text;
    // Not awaited: the note appears without waiting for the event, and a rejected event call is
    // written to the log instead of failing the action.
    context
      .read(JobAnalyticsKey)
      .logEvent(AppGeneralEvent.appStickyNoteDisplayed(true, text, p.label ?? '', p.closeable ?? false, p.pin ?? false))
      .catch((error: unknown) => log.e('Could not log the sticky note event', error));
    context.read(JobBottomStickyNotesKey).showSticky(note({ ...p, text }, onTap));
    return null;
  }
}

/** Shows a note in the top area of the me dashboard; its link runs the action object in "action". */
export class TopStickyNoteAction extends DedarAction {
  static readonly typeName = 'TopStickyNoteAction';
  async call(context: JobContext, params: JobParams): Promise<unknown> {
    const p = noteParams(params);
    const action = read<Record<string, unknown>>(params, 'action', 'object');
    // executeAction takes text, so the object is serialised: { a: 1 } becomes {"a":1}. An empty
    // object counts as no action.
    const onTap = action !== null && Object.keys(action).length > 0 ? () => executeAction(context, JSON.stringify(action)) : nothing;
    if (!hasText(p.text)) return null;
    context.read(JobTopStickyNotesKey).showSticky(note({ ...p, text: p.text }, onTap));
    return null;
  }
}

/** Opens the address held in the remote-configuration key "remoteUrlKey". */
export class LaunchUrlDedarAction extends DedarAction {
  static readonly typeName = 'LaunchUrlDedarAction';
  async call(context: JobContext, params: JobParams): Promise<unknown> {
    const key = params['remoteUrlKey'];
    if (typeof key !== 'string' || key === '') return null;
    const address = context.read(JobRemoteConfigKey).valueForKey(key);
    if (address === null || address.trim() === '') return null;
    let url: URL;
    try {
      // The URL constructor throws for text that is not an absolute address, such as "not an
      // address"; that ends the action just as a missing value does.
      url = new URL(address.trim());
    } catch (_) {
      return null;
    }
    await context.read(JobUrlLauncherKey).launchUrl(url, 'platformDefault');
    return null;
  }
}
