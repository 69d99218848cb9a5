// One tab at a time runs the application (see platform/tab-lock). A second tab says so and offers
// to continue there; continuing asks the other tab to stop its writing (its document store
// finishes and closes) and then starts the application here. A tab whose place was taken says
// that the application continues in another tab, and offers to continue here again.
import { useState } from 'react';
import type { DedarTranslation } from '../../translation/dedar-translation';
import { DedarTranslationContext, useT } from '../../translation/dedar-translation';
import type { TabLock } from '../../platform/tab-lock';
import { DedarButtonPrimary } from '../../ui/widgets/buttons/dedar-buttons';
import { DedarThemeProvider, useDedarTheme } from '../../ui/styles/theme-context';
import { textStyleCss } from '../../ui/styles/text-style';
import { argb, KitColors } from '../../ui/styles/colors';
import { applicationTheme } from './application-theme';
import { firstPageShown } from './first-page';
import { shippedTranslation } from './shipped-translation';

/** Set before a reload that continues the application in this tab: the tab takes over at once. */
export const CONTINUE_HERE_KEY = 'dedar-continue-here';

export type TabPageKind = 'second' | 'replaced';

export interface TabGuardPlatform {
  readonly tabLock: TabLock;
  /** The element the application is shown in. */
  bindToolkit(): HTMLElement;
  render(element: HTMLElement, view: React.ReactNode): void;
  /** The platform's language tag (the pages show the shipped texts of it). */
  readonly language: string;
  /** Where the choice to continue survives a reload (the tab's session storage). */
  readonly session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** Loads the page again (to continue the application here after it stopped). */
  reload(): void;
}

/** The page of a tab that does not run the application. */
export function TabPage({ kind, onContinue }: { readonly kind: TabPageKind; readonly onContinue: (() => void) | null }) {
  const t = useT();
  const theme = useDedarTheme();
  const [pressed, setPressed] = useState(false);
  return (
    <div data-testid={kind === 'second' ? 'second-tab-page' : 'replaced-tab-page'} role="main" style={{ position: 'fixed', inset: 0, background: argb(KitColors.white), display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 24, padding: 24, boxSizing: 'border-box' }}>
      <h1 style={{ margin: 0, ...textStyleCss(theme.textTheme.headlineMedium) }}>{t(kind === 'second' ? 'second_tab_title' : 'other_tab_title')}</h1>
      <p style={{ margin: 0, ...textStyleCss(theme.textTheme.bodyMedium) }}>{t(kind === 'second' ? 'second_tab_message' : 'other_tab_message')}</p>
      <DedarButtonPrimary
        testId="button_continue_here"
        text={t('button_continue_here')}
        onPressed={
          onContinue && !pressed
            ? () => {
                setPressed(true);
                onContinue();
              }
            : null
        }
      />
    </div>
  );
}

function TabPageView({ translation, kind, onContinue }: { translation: DedarTranslation; kind: TabPageKind; onContinue: (() => void) | null }) {
  return (
    <DedarTranslationContext.Provider value={translation}>
      <DedarThemeProvider theme={applicationTheme}>
        <TabPage kind={kind} onContinue={onContinue} />
      </DedarThemeProvider>
    </DedarTranslationContext.Provider>
  );
}

/** This tab's hold of the application. */
export interface TabHold {
  /** Another tab has taken over: nothing more of the application is shown here. */
  readonly replaced: boolean;
}

/**
 * Resolves once this tab holds the lock: at once when no other tab runs the application (or
 * when the tab was reloaded to continue here), else after the user chose to continue here and
 * the other tab let go. `stepDown` runs when another tab takes over later; its page then says so.
 */
export async function holdTheTab(platform: TabGuardPlatform, stepDown: () => Promise<void>): Promise<TabHold> {
  const hold = { replaced: false };
  const showPage = async (kind: TabPageKind, onContinue: () => void) => {
    const translation = await shippedTranslation(platform.language);
    platform.render(platform.bindToolkit(), <TabPageView translation={translation} kind={kind} onContinue={onContinue} />);
    firstPageShown();
  };
  platform.tabLock.onTakeOver(async () => {
    hold.replaced = true;
    await stepDown();
    await showPage('replaced', () => {
      platform.session?.setItem(CONTINUE_HERE_KEY, '1');
      platform.reload();
    });
  });
  if (platform.session?.getItem(CONTINUE_HERE_KEY) === '1') {
    platform.session.removeItem(CONTINUE_HERE_KEY);
    await platform.tabLock.takeOver();
    return hold;
  }
  if (await platform.tabLock.acquire()) return hold;
  await new Promise<void>((resolve, reject) => {
    void showPage('second', () => platform.tabLock.takeOver().then(resolve, reject)).catch(reject);
  });
  return hold;
}
