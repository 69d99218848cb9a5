/*
 * Renders the client type grid with a stubbed router and checks the card order, one card's icon
 * and the navigation a tap causes. Only the service context is provided, and the expected texts
 * are the translation keys themselves.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { ClientTypeScreen } from './client-type-screen';

afterEach(() => cleanup());

describe('ClientTypeScreen', () => {
  it('offers the eight types in order; a card opens the create screen of its type with the extra map', () => {
    const router = { goUrl: vi.fn() };
    const extra = { parent_view: 'list' };
    render(
      <ServiceContext.Provider value={new ServiceRegistry().given(RouterUrlRepository, router as unknown as RouterUrlRepository)}>
        <ClientTypeScreen extra={extra} />
      </ServiceContext.Provider>,
    );
    expect(screen.getByTestId('client-type-header').textContent).toBe('CLIENT_TYPE_HEADER');
    // The prefix also fits the id "client-type-screen" given to the scaffold, so the text check is
    // what drops buttons without a label.
    const cards = screen.getAllByRole('button').filter((b) => b.closest('[data-testid^="client-type-"]') && b.textContent);
    expect(cards.map((c) => c.textContent)).toEqual(['client_type_1', 'client_type_2', 'client_type_3', 'client_type_4', 'client_type_5', 'client_type_6', 'client_type_7', 'client_type_8']);
    expect(screen.getByTestId('client-type-corporation').querySelector('img')?.getAttribute('data-asset')).toBe('assets/svgs/client_types/organization.svg');
    // Index 3 is the fourth card, whose route parameter must be "corporation".
    fireEvent.click(cards[3]);
    expect(router.goUrl).toHaveBeenCalledWith('client_create_type_selected', { clientType: 'corporation', extra });
  });
});
