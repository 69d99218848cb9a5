// The instructions before a client's vibration is recorded: the type's animation and text, a
// record button behind the device-connection check, and a skip button. The page closes with the
// recording's result, or without one when the user skips from an edit form or leaves.
import { useEffect, useRef } from 'react';
import { AppModule } from '../../../global/enums/app-module';
import { log } from '../../../global/logger';
import { useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { EdgeInsets } from '../../../ui/styles/edge-insets';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarAnimationContainer, DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { DedarTextContainer } from '../../../ui/widgets/settings/dedar-containers';
import { useService } from '../../service-lookup/service-context';
import { ConnectionDialogs } from '../../common/device-connection/connection-dialogs';
import { useConnectionServices } from '../../common/device-connection/connection-services';
import { ClientTypeUtils } from '../../common/form/client-form/client-type-utils';
import type { Client } from '../../common/models/firebase/client';
import { useClosePageWithResult } from '../../common/utils/use-close-page-with-result';
import { RouterUrlRepository } from '../../navigation/router-url/index';

/** The body of the connection dialog shown when no device is connected. */
export const NO_CONNECTION_TEXT_KEY = 'no_dedar_connection_dialog_vibration_text';
const ANIMATION_SIZE = 240;

export interface RecordInstructionScreenProps {
  readonly clientId: string;
  /** The client record; its type chooses the animation and the text. */
  readonly client: unknown;
  /** As pushed: opened from an edit form, skipping closes the page, the recording becomes a user symbol. */
  readonly flags: readonly [boolean, boolean, boolean];
}

export function RecordInstructionScreen({ clientId, client, flags }: RecordInstructionScreenProps) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const connection = useConnectionServices();
  const close = useClosePageWithResult();
  const [isEditMode, closeOnSkip, saveAsSymbol] = flags;
  const type = (client as Pick<Client, 'type'> | null)?.type ?? null;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const record = async () => {
    const connected = await ConnectionDialogs.showNoConnectionDialogWhenNeeded(nav, t, connection, NO_CONNECTION_TEXT_KEY, AppModule.aura);
    if (!connected || !shown.current) return;
    const result = await router.pushRecordVibrationScreen(clientId, saveAsSymbol);
    if (result !== undefined && result !== null && shown.current) close(result);
  };

  const skip = () => {
    if (isEditMode || closeOnSkip) {
      close();
      return;
    }
    log.i('Recording skipped: on to the confirmation of the new client');
    router.goUrl('congratulation', { clientId });
  };

  return (
    <div data-testid="record-instruction-screen" data-client-type={type ?? undefined} style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t('top_bar_record_vibration')} autoSizeTitle />}
        body={
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <DedarAnimationContainer
              insets={EdgeInsets.all(32)}
              animation={
                <div data-testid="record-instruction-animation" data-asset={ClientTypeUtils.getClientTypeAnimationPath(type)} style={{ display: 'flex', justifyContent: 'center' }}>
                  <DedarAssetWidget assetName={ClientTypeUtils.getClientTypeAnimationPath(type)} width={ANIMATION_SIZE} height={ANIMATION_SIZE} fit="contain" />
                </div>
              }
            />
            <DedarTextContainer text={t(ClientTypeUtils.getRecordVibrationTextKey(type))} />
          </div>
        }
        primaryButtonText={t('button_record_vibration')}
        onPrimaryPressed={() => void record()}
        secondaryButtonText={t('button_skip')}
        onSecondaryPressed={skip}
      />
    </div>
  );
}
