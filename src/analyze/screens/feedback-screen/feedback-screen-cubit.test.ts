/*
 * Runs the feedback cubit over a real document manager on an in-memory store, with fixed package
 * details, device details and time. setup() builds this and records the kind of each state emitted
 * afterwards; the cases then drive updateSubject and save, and compare the recorded kinds, the
 * remaining text and the stored documents. A case that needs a failure replaces a function of the
 * store or sets a failure on a platform object after setup. Opened stores are collected in a
 * shared list and terminated after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SubjectType } from '../../../global/enums';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { FixedDeviceInfo } from '../../../platform/device-info';
import type { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import { FixedPackageInfo } from '../../../platform/package-info';
import { memoryManager } from '../../manager/firestore/testing/memory-manager';
import type { Feedback } from '../../common/models/firebase/feedback';
import { FeedbackScreenCubit } from './feedback-screen-cubit';

/**
 * Months count from 0, so 2 is March. The expected createdAt repeats these local numbers and
 * carries no zone.
 */
const NOW = new Date(2025, 2, 4, 5, 6, 7);
const PHONE = { manufacturer: 'Acme', model: 'P7', product: 'p7_pro', release: '14' };
/**
 * Two fields change their names on the way: the phone's product is stored as os and its release as
 * version.
 */
const STORED_DEVICE = { manufacturer: 'Acme', model: 'P7', os: 'p7_pro', version: '14' };

/**
 * Numbers the stores, so that no two setups share a store name.
 */
let n = 0;
const open: EmbeddedFirestore[] = [];
let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(async () => {
  logs.restore();
  // splice(0) empties the list while handing over its stores, so none is terminated a second time
  // after the next test.
  for (const s of open.splice(0)) await s.terminate();
});

/** The form over a real document manager; `uid` is the signed-in user (null: nobody). */
function setup({ uid = 'firebase-uid-1' as string | null, demo = false } = {}) {
  // The demo mode enters only here; whether feedback can then be stored is decided by the manager,
  // not by the test.
  const m = memoryManager(`feedback-${++n}`, { readAesMasterKey: async () => null, isDemoMode: async () => demo });
  open.push(m.store);
  const packageInfo = new FixedPackageInfo({ version: '2.4.0', buildNumber: '240' });
  const deviceInfo = new FixedDeviceInfo(PHONE);
  // Arrow functions in a plain object let a case replace one after setup. The cubit looks the
  // function up on this object at each call, so the replacement takes effect.
  const store = { saveFeedback: (f: Feedback) => m.manager.saveFeedback(f), canDeliverFeedback: () => m.manager.canDeliverFeedback() };
  const cubit = new FeedbackScreenCubit({ firebaseUid: uid }, store, { packageInfo, deviceInfo }, () => NOW);
  const states: string[] = [];
  // Subscribed after construction, so the list holds later emissions and not the starting state.
  cubit.stream.subscribe((s) => states.push(s.kind));
  const stored = async () => (await m.collection('feedback')).map((d) => d.data);
  return { cubit, states, stored, packageInfo, deviceInfo, store, manager: m.manager };
}

describe('the sent feedback document', () => {
  // Descriptions must be stored as typed: the blanks at both ends, a lone blank and the line break
  // all survive. A missing user is stored as null.
  it.each([
    // picker position (null: untouched), description, language code, signed-in user, stored subject
    ['the first subject untouched', null, 'Great app', 'en_US', 'firebase-uid-1', 'idea'],
    ['the first position', 0, 'Great app', 'en_US', 'firebase-uid-1', 'idea'],
    ['the second position', 1, '  two blanks before, one after ', 'de_DE', 'firebase-uid-1', 'general'],
    ['the third position', 2, ' ', 'en_US', 'firebase-uid-1', 'other'],
    ['nobody signed in', 1, 'line one\nline two', 'de', null, 'general'],
  ] as const)('%s', async (_case, position, description, langCode, uid, subject) => {
    const w = setup({ uid });
    // Untouched, the subject comes from the cubit's starting value. Position 0 passes that same
    // subject, so updateSubject returns early; both rows store idea.
    if (position !== null) w.cubit.updateSubject(SubjectType.values[position]);
    w.cubit.textController.text = description;
    await w.cubit.save(langCode);
    expect(await w.stored()).toEqual([
      { subject, description, langCode, device: STORED_DEVICE, version: '2.4.0', buildNumber: '240', createdAt: '2025-03-04T05:06:07.000', userId: uid, read: false },
    ]);
    expect(w.cubit.textController.text).toBe('');
  });

  it('reads the package and device information at each sending, not once', async () => {
    const w = setup();
    w.cubit.textController.text = 'first';
    await w.cubit.save('en_US');
    // Changed between two sendings of one cubit. If the details were read once and kept, the
    // second document would still say 2.4.0 and 14.
    w.packageInfo.info = { version: '2.4.1', buildNumber: '241' };
    w.deviceInfo.details = { ...PHONE, release: '15' };
    w.cubit.textController.text = 'second';
    await w.cubit.save('en_US');
    const docs = await w.stored();
    // Sorted so that the order in which the collection returns its documents does not matter.
    expect(docs.map((d) => [d.description, d.version, (d.device as { version: string }).version]).sort()).toEqual([
      ['first', '2.4.0', '14'],
      ['second', '2.4.1', '15'],
    ]);
  });
});

describe('the states', () => {
  it('a new subject gives Initial then Updated (Initial already being current at first); the same subject gives nothing', () => {
    const w = setup();
    w.cubit.updateSubject('idea');
    expect(w.states).toEqual([]);
    w.cubit.updateSubject('general');
    expect(w.states).toEqual(['updated']);
    // From updated, the step through initial makes the second updated a change again. An emission
    // equal to the current state is not reported, so without that step listeners would hear
    // nothing of this choice.
    w.cubit.updateSubject('other');
    expect(w.states).toEqual(['updated', 'initial', 'updated']);
    w.cubit.updateSubject('other');
    expect(w.states).toEqual(['updated', 'initial', 'updated']);
    expect(w.cubit.chosenSubject).toBe('other');
    expect(String(w.cubit.state)).toBe('FeedbackScreenState.updated()');
  });

  // Each script spoils at most one collaborator. The failures happen at different points, two
  // while the document is being built and one at the store, but must look the same to the form:
  // text kept, no document, sendingFailed.
  it.each([
    ['a queued write', () => undefined, ['initial', 'successfullySent'], '', 1],
    ['a refused write', (w: ReturnType<typeof setup>) => void (w.store.saveFeedback = async () => false), ['initial', 'sendingFailed'], 'keep me', 0],
    ['unreadable package information', (w: ReturnType<typeof setup>) => void (w.packageInfo.failure = new Error('no package')), ['initial', 'sendingFailed'], 'keep me', 0],
    ['unreadable device information', (w: ReturnType<typeof setup>) => void (w.deviceInfo.failure = new Error('no device')), ['initial', 'sendingFailed'], 'keep me', 0],
  ])('a sending with %s gives Initial then its outcome', async (_case, script, expected, textAfter, documents) => {
    const w = setup();
    w.cubit.updateSubject('general');
    // Choosing a subject first moves the cubit to updated, so that the initial emitted by save
    // shows up as a change. Clearing the list then drops what that choice recorded.
    w.states.length = 0;
    script(w);
    w.cubit.textController.text = 'keep me';
    await w.cubit.save('en_US');
    expect(w.states).toEqual(expected);
    expect(w.cubit.textController.text).toBe(textAfter);
    expect(await w.stored()).toHaveLength(documents);
    // Holds for the failures too, because save resets the flag in its finally block, which also
    // runs on the early return after a failed read.
    expect(w.cubit.isSending).toBe(false);
  });

  it('a second send while one runs stores nothing more; a send after it has ended stores again', async () => {
    const w = setup();
    w.cubit.textController.text = 'once';
    // Not awaited: save runs synchronously up to its first await, so the flag is already set on
    // the next line.
    const first = w.cubit.save('en_US');
    expect(w.cubit.isSending).toBe(true);
    // Returns at once because of that flag and does not wait for the first sending, which is
    // awaited separately below.
    await w.cubit.save('en_US');
    await first;
    expect(await w.stored()).toHaveLength(1);
    w.cubit.textController.text = 'twice';
    await w.cubit.save('en_US');
    expect(await w.stored()).toHaveLength(2);
  });

  it('in the demo mode cannot send: nothing is stored and the sending fails with the text kept', async () => {
    const w = setup({ demo: true });
    expect(await w.cubit.canSend()).toBe(false);
    w.cubit.textController.text = 'demo remark';
    await w.cubit.save('en_US');
    // save does not ask canSend; the failure comes from the store's answer. The initial it emits
    // first is missing here because the cubit was still in that state.
    expect(w.states).toEqual(['sendingFailed']);
    expect(w.cubit.textController.text).toBe('demo remark');
    expect(await w.stored()).toEqual([]);
  });

  it('when the demo mode cannot be told, the form stays usable', async () => {
    const w = setup();
    w.store.canDeliverFeedback = () => Promise.reject(new Error('preferences closed'));
    // canSend catches the rejection, logs it and answers true, so callers need no error handling
    // of their own.
    expect(await w.cubit.canSend()).toBe(true);
  });

  it('no log line and no state names the description', async () => {
    const w = setup();
    w.packageInfo.failure = new Error('no package');
    w.cubit.textController.text = 'my secret remark';
    await w.cubit.save('en_US');
    w.packageInfo.failure = null;
    // The same text is sent again with the package readable, so the log is checked over a failed
    // and a successful sending.
    await w.cubit.save('en_US');
    const logged = logs.lines.map((l) => `${l.text} ${String(l.message)}`).join('\n');
    expect(logged).toContain('Failed to read the package or device information');
    expect(logged).not.toContain('secret');
    expect(String(w.cubit.state)).not.toContain('secret');
  });
});
