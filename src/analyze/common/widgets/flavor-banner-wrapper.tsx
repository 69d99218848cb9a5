// Marks the build flavour over the application; the production build shows no mark.
import type { ReactNode } from 'react';
import type { BuildEnvironment } from '../models/build-environment';

export function FlavorBannerWrapper({ environment, child }: { environment: BuildEnvironment; child: ReactNode }) {
  switch (environment) {
    case 'production':
      return <>{child}</>;
  }
}
