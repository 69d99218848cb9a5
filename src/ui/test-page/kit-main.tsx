// Entry of the kit's test page (built only with DEDAR_TEST_PAGES=1, opened by the browser tests).
import { createRoot } from 'react-dom/client';
import { DedarTranslation, DedarTranslationContext } from '../../translation/dedar-translation';
import { KitPage } from './kit-page';

async function start() {
  let messages = new Map<string, string>();
  try {
    const res = await fetch('/res/locales/en-US.json');
    const json = (await res.json()) as Record<string, { message: string }>;
    messages = new Map(Object.entries(json).map(([k, v]) => [k, v.message]));
  } catch (_) {
    // Keys stand in for missing texts.
  }
  createRoot(document.getElementById('root')!).render(
    <DedarTranslationContext.Provider value={new DedarTranslation('en-US', messages)}>
      <KitPage />
    </DedarTranslationContext.Provider>,
  );
}

void start();
