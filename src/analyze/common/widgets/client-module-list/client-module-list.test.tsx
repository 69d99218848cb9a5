/*
 * Checks the module cards of a client's dashboard from the card data up to the rendered list. A
 * scripted set of services records the calls in order, while a real RouterUrlRepository over a
 * recording router turns each key into a location, so a test can compare both the sequence of
 * steps and the place reached. One table holds the expected keys and locations and drives the card
 * data test, the navigation test and the rendering test. The two actions are held to different
 * orders: starting a module waits for the connection gate first, opening its history does not.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import { AppModuleExtension } from '../../../../global/enums';
import type { RouterNavigation } from '../../../navigation/navigation';
import { matchDeclared } from '../../../routes/declared-order-matcher';
import { routes } from '../../../routes/app-routes';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { clientModuleCards, ClientModuleListState, type ClientModuleListServices } from './client-module-list-state';
import { ClientModuleListView } from './client-module-list';

/** A router at one location that records where it is sent. */
function routerAt(location: string) {
  // Locations in the order they were requested. The array is shared with the caller, so a test
  // reads it after the action without asking the router again.
  const gone: string[] = [];
  const router: RouterNavigation = {
    location: () => location,
    go: (to: string) => void gone.push(to),
    // The remaining members do nothing and record nothing: a navigation through push or pop would
    // leave `gone` empty and fail the location checks.
    pop: () => undefined,
    topPageName: () => undefined,
    push: async () => undefined,
  };
  return { router, gone };
}

interface Script {
  /** The location the list is shown at. */
  at?: string;
  /** Whether a device is connected once the connection gate is passed. */
  connected?: boolean;
  /** Whether the list is still shown when the gate closes. */
  stillShown?: boolean;
}

/**
 * Builds a list state over recorded services. The defaults describe the passing case: the clients
 * tab, a connected device and a list that is still shown, so a test names only what deviates.
 */
function setup({ at = '/clients/dashboard/c1?parent_view=gallery', connected = true, stillShown = true }: Script = {}) {
  const { router, gone } = routerAt(at);
  const calls: string[] = [];
  const events: AnalyticsEvent[] = [];
  const mounted = { current: true };
  // The repository is the real one, so the locations in `gone` prove the mapping from key to
  // location and not just that a key was passed on.
  const repository = new RouterUrlRepository(router);
  const services: ClientModuleListServices = {
    getConnectionStatus: async () => {
      calls.push('gate');
      // The flag changes inside the gate, not before it. The list therefore counts as shown when
      // the action begins, and a false `stillShown` takes effect exactly while the action is
      // waiting.
      mounted.current = stillShown;
      return connected;
    },
    mounted,
    // The key is noted before the repository runs, so `calls` keeps the attempt even if the
    // repository were to throw.
    goUrl: (key, options) => {
      calls.push(`go ${key}`);
      repository.goUrl(key, options);
    },
    clearPendingDeepLink: () => void calls.push('clear deep link'),
    logEvent: async (e) => {
      calls.push(`log ${e.name}`);
      events.push(e);
    },
  };
  // The id has to agree with the location: '/me' gives 'me-1' and the clients tab gives 'c1', the
  // same ids that the expected paths in `M` and `C` contain.
  const clientId = at.startsWith('/me') ? 'me-1' : 'c1';
  return { list: new ClientModuleListState(services, clientId), gone, calls, events };
}

/**
 * Gives undefined when the event has no 'module' parameter, which then fails the comparison with a
 * number.
 */
const moduleParam = (e: AnalyticsEvent) => e.params.find((p) => p.key === 'module')?.value;

// [card type, module number, description key, start key, history key, card key,
//  history location from the clients tab, start location from the clients tab,
//  history location from the me tab, start location from the me tab]
const C = '/clients/dashboard/c1';
const M = '/me/dashboard/me-1';
/**
 * The row order is part of the expectation, since the card data and the rendered items are both
 * compared with it position by position. A null description marks a card without one.
 */
const table: [string, number, string | null, string, string, string, string, string, string, string][] = [
  ['dedarPrograms', 0, 'dedar_program_groups', 'dedar_program_groups_select_database', 'dedar_program_groups', 'dedar_program_dashboard_module_card', `${C}/dedar_program`, `${C}/dedar_program_select_database`, `${M}/dedar_program`, `${M}/dedar_program_select_database`],
  ['korvane', 4, 'korvane_program_groups', 'korvane_program_groups_select_database', 'korvane_program_groups', 'korvane_program_dashboard_module_card', `${C}/korvane_program`, `${C}/korvane_program_select_database`, `${M}/korvane_program`, `${M}/korvane_program_select_database`],
  ['resonance', 1, 'dedar_databases', 'resonance_list_select_database', 'resonance_lists', 'resonance_dashboard_module_card', `${C}/resonance`, `${C}/resonance_select_database`, `${M}/resonance`, `${M}/resonance_select_database`],
  ['aura', 2, null, 'aura_preparation', 'aura_lists', 'aura_dashboard_module_card', `${C}/aura_lists`, `${C}/aura_preparation`, `${M}/aura_lists`, `${M}/aura_preparation`],
  ['coach', 3, null, 'coach_analysis_focus', 'coach_lists', 'coach_dashboard_module_card', `${C}/coach_lists`, `${C}/coach_focus`, `${M}/coach_lists`, `${M}/coach_focus`],
  ['analysis', 6, null, 'dedar_focus', 'dedar_lists', 'dedar_analysis_dashboard_module_card', `${C}/dedar_lists`, `${C}/dedar_focus`, `${M}/dedar_lists`, `${M}/dedar_focus`],
  ['meridian', 5, null, 'meridian_start', 'meridian_lists', 'meridian_dashboard_module_card', `${C}/meridian_lists`, `${C}/meridian_start`, `${M}/meridian_lists`, `${M}/meridian_start`],
  ['businessSuite', 7, null, 'business_suite_features', 'business_suite_list', 'business_suite_dashboard_module_card', `${C}/business_suite_list`, `${C}/business_suite_features`, `${M}/business_suite_list`, `${M}/business_suite_features`],
  ['essentialOils', 16, null, 'essential_oils_start', 'essential_oils_list', 'essential_oils_dashboard_module_card', `${C}/essential_oils_list`, `${C}/essential_oils_start`, `${M}/essential_oils_list`, `${M}/essential_oils_start`],
];

afterEach(() => cleanup());

describe('the module cards', () => {
  it('are the nine cards in this order, with their module numbers and keys', () => {
    // The first six columns describe the card itself; the four locations after them are left to
    // the navigation test.
    expect(clientModuleCards.map((c) => [c.cardType, AppModuleExtension.number(c.module), c.descriptionKey, c.startKey, c.historyKey, c.cardKey])).toEqual(table.map((row) => row.slice(0, 6)));
  });

  // The %s takes the first column, so a failing row is reported under its card type.
  it.each(table)('%s opens its lists and its start below the client of the clients tab and of the me tab', async (...row) => {
    const [, number, , startKey, historyKey, , clientsHistory, clientsStart, meHistory, meStart] = row;
    // The start key identifies a card because no two rows share one. A missing card would surface
    // as an error on the first use of `card`.
    const card = clientModuleCards.find((c) => c.startKey === startKey)!;
    // The same card is opened from two places with a fresh setup each time. The parent_view query
    // of the first location must not reappear in the expected paths.
    for (const [at, history, start] of [
      ['/clients/dashboard/c1?parent_view=list', clientsHistory, clientsStart],
      ['/me', meHistory, meStart],
    ]) {
      const t = setup({ at });
      // The history action navigates before it returns and needs no await; the start action is
      // awaited because it passes the gate. That fixes the order in `gone` as history first, then
      // start.
      t.list.onModuleHistoryListAction(card.module, historyKey);
      await t.list.onModuleStartAction(card.module, startKey);
      expect(t.gone).toEqual([history, start]);
      expect(t.events.map(moduleParam)).toEqual([number, number]);
      // Each location is a page of the route table.
      for (const location of t.gone) expect(matchDeclared(routes(), location), location).toBeDefined();
    }
  });
});

describe('ClientModuleListState', () => {
  it('the start action passes the gate, then drops the pending link, opens the module and reports it', async () => {
    const t = setup();
    await expect(t.list.onModuleStartAction('dedarAnalysis', 'dedar_focus')).resolves.toBe(true);
    expect(t.calls).toEqual(['gate', 'clear deep link', 'go dedar_focus', 'log module_selected']);
    expect(t.events.map(moduleParam)).toEqual([6]);
  });

  it.each<[string, Script]>([
    ['no device is connected after the connection screen', { connected: false }],
    ['the list is no longer shown when the gate closes', { stillShown: false }],
  ])('the start action does nothing when %s', async (_name, script) => {
    const t = setup(script);
    await expect(t.list.onModuleStartAction('aura', 'aura_preparation')).resolves.toBe(false);
    // The gate is the last thing to happen: the pending deep link stays, nothing is opened and
    // nothing is reported.
    expect(t.calls).toEqual(['gate']);
    expect(t.gone).toEqual([]);
  });

  it('the history action reports the module, opens its lists and drops the link, without a device check', () => {
    const t = setup({ connected: false });
    t.list.onModuleHistoryListAction('meridian', 'meridian_lists');
    // The order differs from the start action, which reports last. No 'gate' entry appears
    // although the script has no device connected.
    expect(t.calls).toEqual(['log module_selected', 'go meridian_lists', 'clear deep link']);
  });

  it('a failed report does not stop the action', async () => {
    const t = setup();
    // Borrows the recorded services of the first list and replaces just the report, so navigation
    // of the failing list still lands in `t.gone`. The cast is needed to reach the private field.
    const failing = new ClientModuleListState({ ...(t.list as unknown as { services: ClientModuleListServices }).services, logEvent: () => Promise.reject(new Error('offline')) }, 'c1');
    const { log } = await import('../../../../global/logger');
    // Spying on the shared log object catches the call wherever it is made, and the empty
    // implementation keeps the expected error out of the output.
    const errors = vi.spyOn(log, 'e').mockImplementation(() => undefined);
    failing.onModuleHistoryListAction('aura', 'aura_lists');
    // The history action returns nothing to wait for, so this lets pending promise callbacks run
    // until the rejected report has been handled.
    await act(() => Promise.resolve());
    expect(t.gone).toEqual(['/clients/dashboard/c1/aura_lists']);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });
});

describe('ClientModuleListView', () => {
  it('shows the nine cards with their descriptions; the card opens the lists, its add box starts the module', async () => {
    const t = setup();
    // The view takes its list state as a prop, which lets the test pass the scripted one without
    // setting up the application's services.
    render(<ClientModuleListView list={t.list} />);
    const items = screen.getAllByRole('listitem');
    expect(items.map((i) => i.getAttribute('data-testid'))).toEqual(table.map((row) => row[5]));
    expect(items.map((i) => i.textContent)).toEqual(table.map(([, , description]) => expect.stringContaining(description ?? '')));
    expect(screen.getByTestId('korvane_program_dashboard_module_card').textContent).toContain('korvane_program_groups');
    fireEvent.click(screen.getByText('dedar_analysis'));
    expect(t.calls).toEqual(['log module_selected', 'go dedar_lists', 'clear deep link']);
    // The click handler drops the promise of the start action, so an async act is needed for the
    // gate and the steps after it to finish before the check.
    await act(async () => fireEvent.click(screen.getByTestId('dedar_analysis_dashboard_module_card-start')));
    // The exact list also shows that the add box does not count as a tap on its card: otherwise
    // 'dedar_lists' would appear a second time.
    expect(t.gone).toEqual(['/clients/dashboard/c1/dedar_lists', '/clients/dashboard/c1/dedar_focus']);
  });
});
