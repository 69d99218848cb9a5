/*
 * Runs one table of build settings through packageInfoOf and through BuildPackageInfo, which must
 * give equal results.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../../../package.json';
import { BuildPackageInfo, packageInfoOf } from './build-package-info';

describe('the package information of a build', () => {
  // Values are trimmed before the fallback is chosen: two spaces become empty and yield the
  // package version, while ' 7' yields '7'.
  it.each([
    ['no settings', {}, { version, buildNumber: '1' }],
    ['both settings', { VITE_APP_VERSION: '2.3.4', VITE_APP_BUILD_NUMBER: '230' }, { version: '2.3.4', buildNumber: '230' }],
    ['blank settings', { VITE_APP_VERSION: '  ', VITE_APP_BUILD_NUMBER: '' }, { version, buildNumber: '1' }],
    ['padded settings', { VITE_APP_VERSION: ' 2.3.4 ', VITE_APP_BUILD_NUMBER: ' 7' }, { version: '2.3.4', buildNumber: '7' }],
  ])('%s', async (_case, values, expected) => {
    expect(packageInfoOf(values)).toEqual(expected);
    expect(await new BuildPackageInfo(values).fromPlatform()).toEqual(expected);
  });
});
