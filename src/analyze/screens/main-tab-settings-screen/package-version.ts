// The application's version for the settings tab's last row: none until the package
// information is known, and none when it cannot be read.
import { createContext, useContext, useEffect, useState } from 'react';
import { log } from '../../../global/logger';
import type { PackageInfo, PackageInfoPlatform } from '../../../platform/package-info';

/** Where the tab reads the package information (the platform's, handed in by the page). */
export const PackageInfoSourceContext = createContext<PackageInfoPlatform | null>(null);

export function usePackageInfo(): PackageInfo | null {
  const source = useContext(PackageInfoSourceContext);
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    if (!source) return;
    let shown = true;
    source.fromPlatform().then(
      (read) => {
        if (shown) setInfo(read);
      },
      (error: unknown) => log.e('The package information could not be read', error),
    );
    return () => {
      shown = false;
    };
  }, [source]);
  return info;
}
