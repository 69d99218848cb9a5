// Keeps the screen on while the wrapped view is shown (the counted lock shared by all such views).
import type { ReactNode } from 'react';
import { useWakelock } from '../../../ui/common/mixins';

export function WakelockWidget({ child }: { child: ReactNode }) {
  useWakelock();
  return <>{child}</>;
}
