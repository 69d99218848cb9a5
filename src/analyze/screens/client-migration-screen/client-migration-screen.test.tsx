// The migration screen's contents by state: the spinner, the share in whole percents, and the
// error content whose buttons retry with a new id query or leave.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientMigrationResponse, GetClientIdsResponse } from '../../common/models/client-migration-responses';
import { ClientMigrationCubit } from './client-migration-cubit';
import { ClientMigrationContentBuilder, percentText } from './client-migration-screen';

afterEach(() => cleanup());

/**
 * The id query is scripted by the caller, while each client's move stays open until answer() is
 * called, so the screen can be examined in the middle of a run.
 */
function setup(ids: () => Promise<GetClientIdsResponse>) {
  const getClientIds = vi.fn(ids);
  // Holds the resolver of the latest move and is unset before the first one, so answer() may only
  // be called once the cubit has asked for a move.
  let answer!: (r: ClientMigrationResponse) => void;
  const cubit = new ClientMigrationCubit({
    repository: { getClientIds, migrateClient: () => new Promise<ClientMigrationResponse>((r) => (answer = r)) },
    firestoreManager: { fetchUser: async () => null, updateUser: async () => undefined },
  });
  const onLeave = vi.fn();
  render(<ClientMigrationContentBuilder cubit={cubit} onLeave={onLeave} />);
  const view = () => screen.getByTestId('client-migration-screen').getAttribute('data-view');
  return { cubit, onLeave, getClientIds, view, answer: (r: ClientMigrationResponse) => act(async () => answer(r)) };
}

describe('ClientMigrationScreen contents', () => {
  // Shares are rounded, not cut off: 2/3 is 66.7 percent and shows as 67.
  it.each([
    [0, '0 %'],
    [1 / 3, '33 %'],
    [0.5, '50 %'],
    [2 / 3, '67 %'],
    [1, '100 %'],
  ])('a share of %s shows %s', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });

  it('shows the spinner while asking, then the share with its bar, without buttons', async () => {
    const { cubit, view, answer } = setup(async () => GetClientIdsResponse.success(['a', 'b']));
    expect(view()).toBe('ClientMigrationInitContent');
    await act(async () => {
      // Awaiting init() would hang here, since it waits for a move that is answered only below.
      // The few promise turns let the id query finish and the first move begin, which sets answer.
      void cubit.init();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    await answer(ClientMigrationResponse.success());
    expect(view()).toBe('ClientMigrationProgressContent');
    // One of two clients is moved, 1/2; the second move stays open, so the screen remains at this
    // share.
    expect(screen.getByTestId('client-migration-percent').textContent).toBe('50 %');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('the error content retries with a new id query and cancels by leaving', async () => {
    const { cubit, view, onLeave, getClientIds } = setup(async () => GetClientIdsResponse.error());
    await act(() => cubit.init());
    expect(view()).toBe('ClientMigrationErrorContent');
    expect(screen.getByText('client_migration_failure_title')).toBeTruthy();
    expect(screen.getByText('client_migration_failure_subtitle')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'button_try_again' })));
    // One query comes from init() above and one from the button. The second fails as well, so the
    // error content is still there for the cancel click.
    expect(getClientIds).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'button_cancel' }));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});
