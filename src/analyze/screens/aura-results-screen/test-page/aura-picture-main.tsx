// A test page of the browser tests (not part of the application's flow): the aura picture of a
// fixture photo with a fixture client picture, and two chakra cards below it (a chaos tag and a
// results tag), with the application's dialogs and the local analytics.
import { createRoot } from 'react-dom/client';
import { createDedarAnalyticsManager, DedarAnalyticsManagerContext } from '../../../../analytics';
import { ChakraType } from '../../../../global/enums';
import { CachedFile } from '../../../../global/file-cache';
import { LocalAnalytics } from '../../../../platform/analytics/local-analytics';
import { DedarTranslation, DedarTranslationContext, useDedarTranslation, useT } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { applicationTheme } from '../../../app/app-view';
import { AppGeneralEvent } from '../../../common/analytics/analytics-events';
import { chakraEnergyBand } from '../../../common/chakra/chakra-type-utils';
import { DialogUtils } from '../../../common/dialogs/dialog-utils';
import { AuraPhotoContainer } from '../../../common/widgets/aura-picture/aura-photo-container';
import { useDedarAnalytics } from '../../../../analytics/analytics-context';
import { ChakraResultCard } from '../aura-result-cards';

// The energies of the fixture photo, in chakra order.
const ENERGIES = [0.95, 0.85, 0.75, 0.64, 0.55, 0.5, 0.3];

/**
 * Shows the picture and cards with fixed values and takes translation, dialogs and analytics from
 * hooks, so it has to be rendered below the providers that start() sets up. Rendered without them,
 * the cards would have no texts and the tags no dialog to open.
 */
function Bench({ picture }: { picture: CachedFile }) {
  const t = useT();
  const translation = useDedarTranslation();
  const nav = useDialogNavigator();
  const analytics = useDedarAnalytics();
  // The texts are looked up once per render and shared: the cards take the whole object, while the
  // tag handlers pick the dialog title and description out of it.
  const texts = {
    chaosTitle: t('info_popup_chaos_title'),
    chaosDescription: t('info_popup_chaos_description'),
    rigorTitle: t('info_popup_rigor_title'),
    rigorDescription: t('info_popup_rigor_description'),
    resultsTitle: t('info_popup_results_title'),
    resultsDescription: t('info_popup_results_description'),
    buttonOk: t('button_ok'),
    energy: t('energy'),
  };
  return (
    <main style={{ width: 390 }}>
      <p data-testid="bench-state" style={{ position: 'absolute', left: -9999 }}>
        ready
      </p>
      <AuraPhotoContainer energies={ENERGIES} clientImage={picture} clientType="person" clientName="Ada Lovelace" width={390} />
      <div style={{ height: 16 }} />
      {[ChakraType.heart, ChakraType.root].map((chakra) => {
        // The two values repeat the entries of ENERGIES for these chakras, 0.64 in fourth place
        // and 0.3 in last, so that cards and picture agree. Change them together. The level text
        // is derived from the same number through chakraEnergyBand.
        const energy = chakra === ChakraType.heart ? 0.64 : 0.3;
        return (
          <ChakraResultCard
            key={chakra}
            chakra={chakra}
            energy={energy}
            isActive
            resultsText="5"
            texts={texts}
            levelText={t(chakraEnergyBand(energy))}
            translation={translation}
            onTap={() => undefined}
            onCoherenceTag={(tag, header) => void DialogUtils.showCoherenceInfoDialog(nav, texts.buttonOk, header, tag === 'rigor' ? texts.rigorDescription : texts.chaosDescription, (d) => void d.close(), tag === 'rigor' ? texts.rigorTitle : texts.chaosTitle)}
            onResultsTag={() => {
              // The 5 is the count shown in resultsText. Neither promise is awaited, so the dialog
              // does not wait for the event to be logged.
              void analytics.logEvent(AppGeneralEvent.logInfoPopupFromTagOpen(5));
              void DialogUtils.showResultsInfoDialog(nav, texts.buttonOk, texts.resultsDescription, (d) => void d.close(), texts.resultsTitle);
            }}
          />
        );
      })}
    </main>
  );
}

/**
 * Loads everything the page needs before the first render, so Bench gets its texts and picture
 * complete and needs no loading state.
 */
async function start(): Promise<void> {
  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  // The locale file holds an object per key, while the translation wants plain strings: an entry
  // button_ok with the message "OK" becomes the pair button_ok and "OK".
  const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
  const bytes = new Uint8Array((await fetch('/test-pages/static/aura-client.png').then((r) => r.arrayBuffer())) as ArrayBuffer);
  // The loader hands out the bytes already in memory, so opening the picture causes no second
  // request.
  const picture = new CachedFile('aura-client.png', 'aura-client.png', bytes.length, async () => bytes);
  // The page must contain an element with the id root, because createRoot throws on null.
  createRoot(document.getElementById('root')!).render(
    <DedarTranslationContext.Provider value={translation}>
      <DedarAnalyticsManagerContext.Provider value={createDedarAnalyticsManager(new LocalAnalytics().exposeForTests())}>
        <DedarThemeProvider theme={applicationTheme}>
          <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
            <Bench picture={picture} />
          </DedarDialogHost>
        </DedarThemeProvider>
      </DedarAnalyticsManagerContext.Provider>
    </DedarTranslationContext.Provider>,
  );
}

// The promise is not awaited; the bench-state marker appears only after both fetches and the
// render, so a browser test can wait for it.
void start();
