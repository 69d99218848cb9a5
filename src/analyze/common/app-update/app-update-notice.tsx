// The notice of a new version, above every page and clear of the bottom navigation bar: its action
// reloads into the new version, its close button leaves the running version alone until the next start.
import { useEffect, useRef } from 'react';
import { useBlocState } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { kitPackagePath } from '../../../ui/assets/dedar-icons';
import { KitColors } from '../../../ui/styles/colors';
import { assetUrl } from '../../../ui/utils/asset-loader';
import { DedarStickyMessage } from '../../../ui/widgets/displays/dedar-sticky-message';
import type { AppUpdateCubit } from './app-update-cubit';

export function AppUpdateNotice({ cubit }: { cubit: AppUpdateCubit }) {
  const t = useT();
  const state = useBlocState(cubit);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void cubit.start();
  }, [cubit]);
  const shown = state.kind === 'ready' && !state.dismissed;
  useEffect(() => {
    if (!shown) return;
    // A tap on the notice is no step of the start flow: it does not count as the page's first
    // touch, which starts loading the sign-in (see the platform's authentication). Those requests
    // would reach the running worker just as the new one takes over, and Chromium then keeps the
    // new one waiting. The window sees the touch before the document's listeners do.
    const keep = (e: Event) => {
      if (e.target instanceof Node && root.current?.contains(e.target)) e.stopPropagation();
    };
    window.addEventListener('pointerdown', keep, { capture: true });
    return () => window.removeEventListener('pointerdown', keep, { capture: true });
  }, [shown]);
  if (!shown) return null;
  return (
    <div
      ref={root}
      data-testid="app-update-notice"
      role="status"
      style={{ position: 'fixed', left: 0, right: 0, bottom: 'calc(72px + env(safe-area-inset-bottom))', zIndex: 2000, pointerEvents: 'none' }}
    >
      <div style={{ pointerEvents: 'auto', filter: 'drop-shadow(0 2px 6px rgba(0, 0, 0, 0.16))' }}>
        <DedarStickyMessage
          color={KitColors.stickyBackground}
          leading={
            <button
              type="button"
              className="dedar-reset-button dedar-ink"
              aria-label={t('app_update_later')}
              data-testid="app-update-later"
              onClick={() => cubit.later()}
              style={{ flex: 'none', alignSelf: 'flex-start', padding: '14px 0 8px 12px' }}
            >
              <img src={assetUrl(kitPackagePath('lib/assets/icons/close.png'))} alt="" width={20} height={20} style={{ display: 'block' }} />
            </button>
          }
          message={t('app_update_ready_message')}
          actionText={t('app_update_reload')}
          onAction={() => void cubit.reload()}
        />
      </div>
    </div>
  );
}
