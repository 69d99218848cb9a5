// The application's version for the settings tab's last row: none until the package
// information is known, and none when it cannot be read.
import { createContext, useContext, useEffect, useState } from 'react';
import { log } from '../../../global/logger';

export interface PackageVersion {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageVersionSource {
  fromPlatform(): Promise<PackageVersion>;
}

export const PackageVersionSourceContext = createContext<PackageVersionSource | null>(null);

export function usePackageVersion(): PackageVersion | null {
  const source = useContext(PackageVersionSourceContext);
  const [info, setInfo] = useState<PackageVersion | null>(null);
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
