/*
 * Pins down how device names map to kinds and how the plugin's connection updates map to the
 * application's link states. The first suite passes plain device records to the name checks and
 * code lookups. The second builds updates with one helper, turns them into states with
 * fromConnectionStateUpdate, and checks the names linkStateFor gives for two of those states. The
 * cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { BaseDedarDevice, dedarDeviceCode, deviceTypeOf, isDedar, isKorvane, supportedDeviceTypeText } from './device-kinds';
import { fromConnectionStateUpdate, linkStateFor } from './connection-state';
import { ConnectionStateUpdate } from '../ble-plugin/models/connection-state-update';
import {
  ConnectionError,
  type DeviceAuthenticationState,
  type DeviceConnectionState,
  type ServicesState,
  type SubscriptionState,
  DeviceAuthenticationState as A, DeviceConnectionState as C, ServicesState as Sv, SubscriptionState as Sb } from '../ble-plugin/models/enums';
import { GenericFailure } from '../ble-plugin/models/result';

describe('device kinds', () => {
  // The name checks are case-sensitive, so 'DEDAR' matches neither product. A null name is
  // searched as an empty text. Both rows still expect 'korvane', because deviceTypeOf falls back
  // to that kind for a name without 'Dedar'.
  it.each([
    ['Dedar 12', true, false, 'dedar'],
    ['QTR74-9', false, true, 'korvane'],
    ['DEDAR', false, false, 'korvane'],
    ['Other', false, false, 'korvane'],
    [null, false, false, 'korvane'],
  ])('%s: isDedar %s, isKorvane %s, kind %s', (name, dedar, korvane, kind) => {
    const d = BaseDedarDevice({ name });
    expect(isDedar(d)).toBe(dedar);
    expect(isKorvane(d)).toBe(korvane);
    expect(deviceTypeOf(d)).toBe(kind);
  });

  it('devices compare by value; kinds and editions print and carry their codes', () => {
    // Two separately built records are equal when their fields are; a different serial alone makes
    // them unequal.
    expect(BaseDedarDevice({ name: 'a', serial: '1' }).equals(BaseDedarDevice({ name: 'a', serial: '1' }))).toBe(true);
    expect(BaseDedarDevice({ name: 'a', serial: '1' }).equals(BaseDedarDevice({ name: 'a', serial: '2' }))).toBe(false);
    expect(supportedDeviceTypeText('korvane')).toBe('SupportedDeviceType.korvane');
    expect(dedarDeviceCode('dedar')).toBe('zrv');
    expect(dedarDeviceCode('korvane')).toBe('qtr');
  });
});

describe('connection state mapping', () => {
  // The defaults describe a link that has just come up: connected, with nothing discovered,
  // subscribed or authenticated. Each row overrides only the leading arguments it needs.
  const u = (
    c: DeviceConnectionState = C.connected,
    a: DeviceAuthenticationState = A.unauthorized,
    sb: SubscriptionState = Sb.unsubscribed,
    sv: ServicesState = Sv.undiscovered,
    failure: GenericFailure<ConnectionError> | null = null,
  ) =>
    new ConnectionStateUpdate('id', '', c, a, sb, sv, failure);

  // 'connected' needs all four parts at once, and a failure outranks them. The odd mix is
  // authenticated but not subscribed, which fits no stage and so gives 'unknown'.
  it.each([
    ['link up', u(), 'connecting'],
    ['services found', u(C.connected, A.unauthorized, Sb.unsubscribed, Sv.discovered), 'connecting'],
    ['subscribed', u(C.connected, A.unauthorized, Sb.subscribed, Sv.discovered), 'connecting'],
    ['fully connected', u(C.connected, A.authenticated, Sb.subscribed, Sv.discovered), 'connected'],
    ['failure wins', u(C.connected, A.authenticated, Sb.subscribed, Sv.discovered, new GenericFailure(ConnectionError.failedToConnect, '')), 'error'],
    ['plugin connecting', u(C.connecting), 'unknown'],
    ['disconnecting', u(C.disconnecting), 'disconnecting'],
    ['disconnected', u(C.disconnected), 'disconnected'],
    ['connected, odd mix', u(C.connected, A.authenticated, Sb.unsubscribed, Sv.discovered), 'unknown'],
  ] as const)('%s gives %s', (_n, update, expected) => {
    expect(fromConnectionStateUpdate(update)).toBe(expected);
  });

  it('publishes notConnected for unknown and the same name otherwise', () => {
    expect(linkStateFor('unknown')).toBe('notConnected');
    expect(linkStateFor('error')).toBe('error');
  });
});
