/*
 * Checks which rejected writes and refused uploads raise a notice and which texts it shows,
 * through a dialog host that is really rendered. The tests push events into two subjects that
 * showStorageQuotaNotices listens to, then read the screen. The expected texts are translation
 * keys, not translated sentences, so a renamed key has to be changed here too. The subscriptions
 * are ended after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { RejectedWrite } from '../../../platform/firestore/firestore';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../../ui/styles/theme-context';
import { applicationTheme } from '../../app/app-view';
import { showStorageQuotaNotices } from './storage-quota-dialog';

/**
 * Stop functions of the mounted notices. The splice empties the list while handing them out, so a
 * stop function is not called again after a later test.
 */
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((s) => s()));

function mount() {
  const nav = new DialogNavigator();
  render(
    <DedarThemeProvider theme={applicationTheme}>
      <DedarDialogHost navigator={nav} historyIntegration={false}>
        <div />
      </DedarDialogHost>
    </DedarThemeProvider>,
  );
  const writes = new Subject<RejectedWrite>();
  const uploads = new Subject<{ message: string }>();
  // A plain Subject does not replay, so the notices must be subscribed before a test sends its
  // first event.
  stops.push(showStorageQuotaNotices(nav, writes, uploads));
  return { writes, uploads };
}

/**
 * The default is a write kept for want of room. Passing `kept: undefined` does replace the `true`,
 * because spreading copies a property that is present even when its value is undefined; that is
 * how a test builds a dropped write.
 */
const write = (over: Partial<RejectedWrite>): RejectedWrite => ({ path: 'users/u/a/1', kind: 'set', data: { v: 1 }, code: 'resource-exhausted', message: 'No room: delete documents to make room', at: 0, kept: true, ...over });

describe('the quota notice', () => {
  it.each([
    { name: 'a write kept for want of room', send: (s: ReturnType<typeof mount>) => s.writes.next(write({})), title: 'pop_up_storage_quota_title', key: 'pop_up_storage_quota_documents_description', message: 'No room: delete documents to make room' },
    { name: 'an upload refused for the file quota', send: (s: ReturnType<typeof mount>) => s.uploads.next({ message: 'The files would take more than 10 bytes' }), title: 'pop_up_storage_quota_title', key: 'pop_up_storage_quota_files_description', message: 'The files would take more than 10 bytes' },
    // Refused for good (not queued again): the user hears of it.
    {
      name: 'a write refused for want of permission',
      send: (s: ReturnType<typeof mount>) => s.writes.next(write({ kept: undefined, code: 'permission-denied', message: 'Missing or insufficient permissions' })),
      title: 'pop_up_write_refused_title',
      key: 'pop_up_write_refused_description',
      message: 'Missing or insufficient permissions',
    },
  ])('shows $name with the service message, once while open', ({ send, title, key, message }) => {
    const s = mount();
    // The second event arrives while the first notice is still open, so its kind is already in the
    // map of open notices and no second dialog is pushed.
    act(() => {
      send(s);
      send(s);
    });
    expect(screen.getAllByText(title)).toHaveLength(1);
    // Key and message are joined by a blank line into one content string, so neither matches as a
    // whole text; the matcher looks for both parts in the same element.
    expect(screen.getByText((t) => t.includes(key) && t.includes(message))).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('button_ok')));
    expect(screen.queryByText(title)).toBeNull();
  });

  it('says nothing of a write refused for another reason, and no quota for a refusal', () => {
    const s = mount();
    // Neither condition holds here: the write is not kept, so it is no quota case, and its code is
    // not permission-denied.
    act(() => s.writes.next(write({ kept: undefined, code: 'invalid-argument' })));
    expect(screen.queryByText('pop_up_storage_quota_title')).toBeNull();
    expect(screen.queryByText('pop_up_write_refused_title')).toBeNull();
    act(() => s.writes.next(write({ kept: undefined, code: 'permission-denied' })));
    expect(screen.queryByText('pop_up_storage_quota_title')).toBeNull();
  });
});
