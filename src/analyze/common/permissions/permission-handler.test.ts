/*
 * Runs the permission handler against an in-memory platform that replies with preset answers and
 * records each request as a list of permission names. The tests check both the boolean the caller
 * gets and the recorded requests, so they also pin down how often and in what grouping the user is
 * asked. The dialog test adds a navigator whose routes show whether a dialog was opened.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedPermissions } from '../../../platform/permissions';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { PermissionHandler } from './permission-handler';

const t = (key: string) => `<${key}>`;

describe('PermissionHandler', () => {
  // Levels 30 and 31 lie on either side of the switch. Each inner list is one request, so from 31
  // on both Bluetooth permissions must be asked for together.
  it.each([
    [30, [['location']]],
    [31, [['bluetoothScan', 'bluetoothConnect']]],
    [34, [['bluetoothScan', 'bluetoothConnect']]],
  ])('on SDK level %i asks for %j', async (sdkLevel, asked) => {
    const platform = new EmbeddedPermissions({ sdkLevel });
    await expect(new PermissionHandler(platform).checkBluetoothPermissions()).resolves.toBe(true);
    expect(platform.requests).toEqual(asked);
  });

  it.each(['denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional'] as const)('counts %s as refused', async (answer) => {
    // Refusing both location and bluetoothConnect makes the Bluetooth check fail on either branch,
    // whatever the SDK level.
    const handler = new PermissionHandler(new EmbeddedPermissions({ answers: { bluetoothConnect: answer, location: answer, camera: answer } }));
    await expect(handler.checkBluetoothPermissions()).resolves.toBe(false);
    await expect(handler.checkLocationPermissions()).resolves.toBe(false);
    await expect(handler.requestCameraPermission()).resolves.toBe(false);
    // A getter that returns a promise, hence no call parentheses.
    await expect(handler.checkIfCameraPermissionGranted).resolves.toBe(false);
  });

  it('reads the camera status without a prompt', async () => {
    const platform = new EmbeddedPermissions();
    await expect(new PermissionHandler(platform).checkIfCameraPermissionGranted).resolves.toBe(true);
    expect(platform.requests).toEqual([]);
  });

  it('a failing platform answers false instead of throwing', async () => {
    const broken = new EmbeddedPermissions();
    // The rejection is caught inside the handler and replaced by an empty answer map, in which no
    // permission counts as granted.
    broken.request = async () => {
      throw new Error('no service');
    };
    await expect(new PermissionHandler(broken).checkBluetoothPermissions()).resolves.toBe(false);
  });

  it('a refusal shows the permissions dialog and asks once more', async () => {
    const platform = new EmbeddedPermissions({ answers: { camera: 'denied' } });
    const nav = new DialogNavigator();
    // Resolves although nobody closes the dialog, because the handler does not wait for it before
    // asking again.
    const answer = await new PermissionHandler(platform).showPermissionsDialog(nav, t, 'body', 'camera', 'title');
    expect(answer).toBe(false);
    expect(platform.requests).toEqual([['camera'], ['camera']]);
    expect(nav.routes.map((r) => r.settings?.name)).toEqual(['PermissionsDialog']);
    // No dialog when the first answer is granted.
    platform.set({ answers: { camera: 'granted' } });
    // A fresh navigator, since the first one still holds the route of the earlier dialog.
    const nav2 = new DialogNavigator();
    await expect(new PermissionHandler(platform).showPermissionsDialog(nav2, t, 'body', 'camera', 'title')).resolves.toBe(true);
    expect(nav2.routes).toHaveLength(0);
  });
});
