// A test page of the browser tests (not part of the application's flow): a bench that opens the
// chakra interpretation page for the heart chakra at an energy of 0.8 with its settings, as the
// aura results page does, and shows what the page handed back when it closed. The browser's back
// closes the page without a result, as the system's back does in the application.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChakraType } from '../../../../global/enums';
import { DedarTranslation, DedarTranslationContext, useDedarTranslation } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { applicationTheme } from '../../../app/app-view';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { DedarNavigator } from '../../../app/dedar-navigator';
import { PushedPagesHost } from '../../../app/testing/pushed-pages-host';
import { ChakraTranslatorExtensions } from '../../../common/chakra/chakra-type-utils';
import { CHAKRA_INTERPRETATION_ROUTE_NAME } from '../chakra-interpretation-screen';

const ENERGY = 0.8;

function Bench({ navigator }: { navigator: DedarNavigator }) {
  const translation = useDedarTranslation();
  const [result, setResult] = useState('none yet');
  const [closed, setClosed] = useState(0);
  const open = async () => {
    // The browser's back closes the page as the system's back does in the application.
    window.history.pushState({ bench: 'page' }, '');
    const answer = await navigator.push(CHAKRA_INTERPRETATION_ROUTE_NAME, 'ChakraInterpretationScreen', {
      headline: ChakraTranslatorExtensions.getChakraHeadline(translation, ChakraType.heart, ENERGY),
      interpretation: ChakraTranslatorExtensions.getChakraInterpretation(translation, ChakraType.heart, ENERGY),
      showChakraSettings: true,
      isChakraActive: true,
      numberOfResults: 3,
      type: ChakraType.heart,
    });
    setResult(answer === undefined ? 'nothing' : `[${(answer as unknown[]).map(String).join(', ')}]`);
    setClosed((n) => n + 1);
    if ((window.history.state as { bench?: string } | null)?.bench === 'page') window.history.back();
  };
  return (
    <main style={{ padding: 16 }}>
      <p data-testid="bench-state">ready</p>
      <p>
        Closed <span data-testid="bench-closed">{closed}</span> times; result: <span data-testid="bench-result">{result}</span>
      </p>
      <button type="button" data-testid="bench-open" onClick={() => void open()}>
        Open heart
      </button>
    </main>
  );
}

async function start(): Promise<void> {
  const navigator = new DedarNavigator(() => undefined);
  window.addEventListener('popstate', () => {
    if (navigator.currentPushedPages.length > 0) navigator.pop();
  });
  const services = new ServiceRegistry().given(AppNavigatorKey, navigator);
  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
  createRoot(document.getElementById('root')!).render(
    <DedarTranslationContext.Provider value={translation}>
      <ServiceContext.Provider value={services}>
        <DedarThemeProvider theme={applicationTheme}>
          <DedarDialogHost navigator={new DialogNavigator()}>
            <PushedPagesHost navigator={navigator}>
              <Bench navigator={navigator} />
            </PushedPagesHost>
          </DedarDialogHost>
        </DedarThemeProvider>
      </ServiceContext.Provider>
    </DedarTranslationContext.Provider>,
  );
}

void start();
