/*
 * Builds the modal and the modeless bottom sheet, each with a show function attached to the
 * component that puts it on the navigator as a route. Neither component holds state: the buttons
 * of the shared panel act by closing the route. A modal sheet answers through the promise of its
 * show call, while a modeless one hands back a controller at once, so the caller can close it from
 * outside.
 */
import type { ReactNode } from 'react';
import { argb, KitColors } from '../styles/colors';
import { decorationCss, type BoxDecoration } from '../styles/box-decoration';
import { kitFontFamily, textStyleCss, type TextStyle } from '../styles/text-style';
import { useDedarTheme } from '../styles/theme-context';
import type { DialogNavigator } from '../navigation/dialog-navigator';
import type { OverlayRoute, RouteSettings } from '../navigation/overlay-route';

const leftStyle: TextStyle = { color: KitColors.grey, fontFamily: kitFontFamily, fontSize: 14, fontWeight: 600 };

function PanelButton({ onPressed, children, testId }: { onPressed: () => void; children: ReactNode; testId: string }) {
  return (
    <button type="button" data-testid={testId} className="dedar-reset-button dedar-ink" onClick={onPressed} style={{ height: 48, padding: '0 16px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </button>
  );
}

/** The row of two text buttons at the top of the kit's sheets. */
function PanelWithButtons({ leftText, rightText, onLeft, onRight }: { leftText: string; rightText: string; onLeft: () => void; onRight: () => void }) {
  // The theme is needed for the right label only, which takes the primary colour; the left one has
  // a fixed grey.
  const theme = useDedarTheme();
  // With content-box the 1px border comes on top of the 48, so the panel takes 49 in all and the
  // buttons keep their full height. In a modal sheet of 256 this leaves 207 for the caller's view.
  return (
    <div style={{ flex: 'none', height: 48, display: 'flex', alignItems: 'center', borderBottom: `1px solid ${argb(KitColors.divider)}`, boxSizing: 'content-box' }}>
      <PanelButton onPressed={onLeft} testId="dedar-sheet-left">
        <span style={textStyleCss(leftStyle)}>{leftText}</span>
      </PanelButton>
      <div style={{ flex: '1 1 auto' }} />
      <PanelButton onPressed={onRight} testId="dedar-sheet-right">
        <span style={textStyleCss({ color: theme.primaryColor, fontFamily: kitFontFamily, fontSize: 14, fontWeight: 700 })}>{rightText}</span>
      </PanelButton>
    </div>
  );
}

export interface DedarModalSheetProps {
  readonly route: OverlayRoute<boolean>;
  readonly child: ReactNode;
  readonly leftText: string;
  readonly rightText: string;
  readonly onRight: () => void;
  readonly height?: number;
}

/** A modal bottom sheet with a panel of two text buttons above the caller's view. */
export function DedarModalSheet({ route, child, leftText, rightText, onRight, height = 256 }: DedarModalSheetProps) {
  // The safe-area padding sits on the outer element so that the given height stays free of it: a
  // height of 256 with an inset of 34 makes a sheet of 290.
  return (
    <div role="dialog" aria-modal="true" aria-label={rightText} tabIndex={-1} data-dedar-modal-sheet="" style={{ backgroundColor: argb(KitColors.white), paddingBottom: 'env(safe-area-inset-bottom)', outline: 'none' }}>
      <div style={{ height, display: 'flex', flexDirection: 'column' }}>
        <PanelWithButtons
          leftText={leftText}
          rightText={rightText}
          onLeft={() => route.close(undefined)}
          onRight={() => {
            // The action runs before the close, so the sheet is still up while it runs, and an
            // action that throws leaves the sheet open. Nothing waits for a promise the action may
            // return.
            onRight();
            route.close(true);
          }}
        />
        <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{child}</div>
      </div>
    </div>
  );
}

/** Shows a modal sheet; true when the right button closed it, nothing for every other way. */
DedarModalSheet.show = function show(
  nav: DialogNavigator,
  builder: (route: OverlayRoute<boolean>) => ReactNode,
  leftText: string,
  rightAction: () => void,
  routeSettings: RouteSettings | undefined,
  rightText: string,
  { height = 256 }: { height?: number } = {},
): Promise<boolean | undefined> {
  return nav.show<boolean>({
    kind: 'modalSheet',
    settings: routeSettings,
    barrierDismissible: true,
    // The host calls this again on each render of the route, so the caller's builder should have
    // no side effects. It gets the same route as the panel and can close the sheet from its own
    // view too.
    builder: (route) => <DedarModalSheet route={route} child={builder(route)} leftText={leftText} rightText={rightText} onRight={rightAction} height={height} />,
  });
};

/**
 * Height without the bottom inset of the window, in pixels.
 */
export const dedarModelessSheetHeight = 336;

/** Handle of a shown modeless sheet. */
export interface DedarModelessSheetController {
  /** Resolves when the sheet is gone. */
  readonly closed: Promise<void>;
  /**
   * Does the same as a press on either panel button: it closes the route without a value.
   */
  close(): void;
}

export interface DedarModelessSheetProps {
  readonly route: OverlayRoute<void>;
  readonly keyboard: ReactNode;
  readonly leftText: string;
  readonly rightText: string;
  readonly decoration?: BoxDecoration;
}

/** A bottom sheet that leaves the page usable; it grows by the bottom inset of the window. */
export function DedarModelessSheet({ route, keyboard, leftText, rightText, decoration }: DedarModelessSheetProps) {
  // There is no aria-modal here, because the page stays usable. The inset is added to the height
  // and taken off again as padding below the keyboard, so with an inset of 34 the sheet is 370
  // high and the keyboard still gets 336 - 49 = 287, given a decoration without borders or
  // padding.
  return (
    <div
      role="dialog"
      aria-label={rightText}
      data-dedar-modeless-sheet=""
      style={{ height: `calc(${dedarModelessSheetHeight}px + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', boxSizing: 'border-box', ...decorationCss(decoration) }}
    >
      <PanelWithButtons leftText={leftText} rightText={rightText} onLeft={() => route.close()} onRight={() => route.close()} />
      <div style={{ flex: '1 1 auto', minHeight: 0, paddingBottom: 'env(safe-area-inset-bottom)' }}>{keyboard}</div>
    </div>
  );
}

/** Shows a modeless sheet over the page and hands back its controller. */
DedarModelessSheet.show = function show(
  nav: DialogNavigator,
  builder: (route: OverlayRoute<void>) => ReactNode,
  leftText: string,
  decoration: BoxDecoration | undefined,
  rightText: string,
): DedarModelessSheetController {
  // Here push is used because it returns the route itself, which the controller needs for both of
  // its members.
  const route = nav.push<void>({
    kind: 'modelessSheet',
    builder: (r) => <DedarModelessSheet route={r} keyboard={builder(r)} leftText={leftText} rightText={rightText} decoration={decoration} />,
  });
  return { closed: route.result.then(() => undefined), close: () => void route.close() };
};
