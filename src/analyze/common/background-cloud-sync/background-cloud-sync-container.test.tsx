/*
 * Follows the banner through one run of a real bloc whose run function stays pending until the
 * test resolves it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ManualConnectivityService } from '../../../global/connectivity';
import { BackgroundCloudSyncBloc } from './background-cloud-sync-bloc';
import { BackgroundCloudSyncContainer } from './background-cloud-sync-container';

afterEach(() => cleanup());

it('shows the sync banner with 24 of space below only while a run goes on', async () => {
  // Assigned when the bloc calls the run function, which happens right after it emits
  // `synchronize`; once the banner shows, it is set.
  let finish!: () => void;
  const bloc = new BackgroundCloudSyncBloc(
    new ManualConnectivityService('wifi'),
    { isDemoMode: async () => false, isUserFileMoved: async () => true },
    { startBackgroundSync: () => undefined, stopBackgroundSync: () => undefined },
    () => new Promise<void>((resolve) => (finish = resolve)),
  );
  const { container } = render(<BackgroundCloudSyncContainer bloc={bloc} />);
  expect(container.innerHTML).toBe('');
  let run!: Promise<void>;
  await act(async () => {
    // Kept, not awaited: it settles only after `finish()`, so awaiting here would hang.
    run = bloc.startSync();
    await Promise.resolve();
  });
  // `startSync` awaits three checks before it emits, so the banner is polled for.
  await screen.findByText('notification_banner_sync');
  const banner = screen.getByTestId('background-cloud-sync-banner');
  expect((banner.querySelector('[data-dedar-sticky-message] > div') as HTMLElement).style.backgroundColor).toBe('rgb(240, 248, 253)');
  expect((banner.lastElementChild as HTMLElement).style.height).toBe('24px');
  await act(async () => {
    finish();
    // Waits for the `finally` block to emit `finished`, which removes the banner.
    await run;
  });
  expect(container.innerHTML).toBe('');
  await bloc.close();
});
