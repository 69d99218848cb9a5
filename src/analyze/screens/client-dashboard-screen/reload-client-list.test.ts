/*
 * Checks that reloadClientList calls initialize once on the ClientsCubit found in the registry,
 * and that an empty registry makes it return quietly, because it asks has before it calls get.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { ClientsCubit } from '../../common/widgets/clients-view/clients-cubit';
import { reloadClientList } from './reload-client-list';

describe('reloadClientList', () => {
  it('reads the application-wide client list again, and does nothing where there is none', () => {
    const clients = { initialize: vi.fn(async () => undefined) };
    reloadClientList(new ServiceRegistry().given(ClientsCubit, clients as unknown as ClientsCubit));
    expect(clients.initialize).toHaveBeenCalledOnce();
    expect(() => reloadClientList(new ServiceRegistry())).not.toThrow();
  });
});
