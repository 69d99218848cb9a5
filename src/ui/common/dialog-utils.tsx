// The application's dialog routines: each fixes its texts, buttons, barrier and route name.
import type { ReactNode } from 'react';
import { useT } from '../../translation/dedar-translation';
import { KitColors, type ArgbColor } from '../styles/colors';
import { EdgeInsets } from '../styles/edge-insets';
import type { DialogNavigator } from '../navigation/dialog-navigator';
import { usePopGuard } from '../navigation/navigation-context';
import type { OverlayRoute } from '../navigation/overlay-route';
import { DedarAlertDialogButton } from '../widgets/buttons/dedar-buttons';
import { DedarCustomContentDialog, DedarStandardDialog } from '../dialogs/dedar-dialogs';
import type { DialogButton } from '../dialogs/popup-buttons';
import { ProgressSpinner } from '../widgets/common/progress-spinner';

/** An action handed the dialog it belongs to, so that it can close exactly that dialog. */
export type DialogAction = (dialog: OverlayRoute<unknown>) => void;

/**
 * One button described as data, so that the dialog routines need no components. KeyedDialog turns
 * it into a real button, and a given text wins over a key.
 */
interface ButtonSpec {
  /** A translation key (`key`) or a text given by the caller (`text`). */
  readonly key?: string;
  readonly text?: string;
  readonly color?: ArgbColor;
  /**
   * Nothing in this file closes the dialog after the press, so an action that is meant to end it
   * has to call close on the route it receives.
   */
  readonly onPressed: DialogAction;
}

/**
 * Title and content each come either as finished text or as a translation key; when both are
 * given, the text is used.
 */
interface KeyedDialogProps {
  readonly route: OverlayRoute<unknown>;
  readonly titleKey?: string;
  readonly title?: string;
  readonly contentKey?: string;
  readonly content?: string;
  readonly header?: ReactNode;
  readonly buttons: readonly ButtonSpec[];
  /** What the system back (the browser's back, Escape) does while the dialog is shown, instead of closing it. */
  readonly onBack?: DialogAction;
}

/** A standard dialog whose keys are resolved with the current translations while it is shown. */
function KeyedDialog({ route, titleKey, title, contentKey, content, header, buttons, onBack }: KeyedDialogProps) {
  const t = useT();
  // Without onBack the guard lets the back step close the dialog. With it the pop is refused and
  // onBack receives the route instead, so the dialog stays open unless that action closes it.
  usePopGuard({
    canPop: onBack === undefined,
    onPopInvoked: (didPop) => {
      if (!didPop) onBack?.(route);
    },
  });
  // The index can serve as the key because each routine passes a fixed list of buttons that is not
  // reordered while the dialog is shown.
  const made: DialogButton[] = buttons.map((b, i) => (
    <DedarAlertDialogButton key={i} text={b.text ?? t(b.key ?? '')} color={b.color} onPressed={() => b.onPressed(route)} />
  ));
  return <DedarStandardDialog title={title ?? t(titleKey ?? '')} content={content ?? (contentKey ? t(contentKey) : undefined)} header={header} buttons={made} />;
}

/**
 * The route is left out because it does not exist until the navigator has pushed the dialog; the
 * builder adds it then.
 */
interface KeyedOptions extends Omit<KeyedDialogProps, 'route'> {
  readonly name?: string;
  readonly barrierDismissible: boolean;
}

/**
 * Pushes the dialog and returns its route at once, so a caller can wait for its result, close it
 * later or ignore it. T is the type of the value the dialog is closed with. Name and barrier
 * setting go to the navigator; all remaining options become props of KeyedDialog.
 */
function pushKeyed<T>(nav: DialogNavigator, { name, barrierDismissible, ...props }: KeyedOptions): OverlayRoute<T> {
  return nav.push<T>({
    kind: 'dialog',
    settings: name ? { name } : undefined,
    barrierDismissible,
    builder: (route) => <KeyedDialog route={route as OverlayRoute<unknown>} {...props} />,
  });
}

const black = KitColors.black;
const close: DialogAction = (d) => void d.close();
/**
 * Closes before acting, so the action already finds the dialog gone and a dialog it opens does not
 * end up above this one. Dismissing the dialog by barrier or back does not run the action.
 */
const closeThen =
  (action: () => void): DialogAction =>
  (d) => {
    d.close();
    action();
  };
/**
 * Shared by the routines that do not wait: their promise is already resolved when they return, so
 * awaiting them says nothing about whether the dialog was closed or which button was pressed.
 */
const done = Promise.resolve();
/**
 * Runs the callback from the route's result, so it does not matter what closed the dialog. As a
 * promise callback it comes after the current press has been handled: with closeThen the order is
 * close, action, onClosed.
 */
const whenClosed = (route: OverlayRoute<unknown>, onClosed: (() => void) | undefined) => {
  if (onClosed) void route.result.then(onClosed);
};

export const DialogUtils = {
  /** The standard dialog with the caller's buttons and texts; gives the dialog's value. */
  showDedarAlertDialog<T = unknown>(nav: DialogNavigator, buttons: readonly DialogButton[] | ((dialog: OverlayRoute<unknown>) => readonly DialogButton[]), routeName: string, title: string, { content }: { content?: string } = {}) {
    // Goes through show instead of push, because the caller gets the value the dialog was closed
    // with.
    return nav.show<T>({
      kind: 'dialog',
      settings: { name: routeName },
      barrierDismissible: true,
      // A button function receives the route and can therefore close exactly this dialog; a
      // ready-made list has to reach it by other means.
      builder: (route) => <DedarStandardDialog title={title} content={content} buttons={typeof buttons === 'function' ? buttons(route as OverlayRoute<unknown>) : buttons} />,
    });
  },

  showInfoDialog(nav: DialogNavigator, buttonLabel: string, body: string, routeName: string, title: string): Promise<void> {
    pushKeyed(nav, { name: routeName, barrierDismissible: true, title, content: body, buttons: [{ text: buttonLabel, onPressed: close }] });
    return done;
  },

  async showStatesInfoDialog(nav: DialogNavigator, buttonLabel: string, body: string, action: DialogAction, routeName: string, title: string): Promise<void> {
    // Resolves when the dialog has closed, not when the button is pressed: an action that leaves
    // the dialog open keeps the caller waiting.
    await pushKeyed(nav, { name: routeName, barrierDismissible: true, title, content: body, buttons: [{ text: buttonLabel, onPressed: action }] }).result;
  },

  async showAuraInfoDialog(nav: DialogNavigator, buttonLabel: string, body: string, action: DialogAction, title: string): Promise<void> {
    await pushKeyed(nav, { name: 'InfoAuraDialog', barrierDismissible: true, title, content: body, buttons: [{ text: buttonLabel, onPressed: action }] }).result;
  },

  async showResultsInfoDialog(nav: DialogNavigator, buttonLabel: string, body: string, action: DialogAction, title: string): Promise<void> {
    await pushKeyed(nav, { name: 'ResultsInfoDialog', barrierDismissible: true, title, content: body, buttons: [{ text: buttonLabel, onPressed: action }] }).result;
  },

  async showCoherenceInfoDialog(nav: DialogNavigator, buttonLabel: string, header: ReactNode, body: string, action: DialogAction, title: string): Promise<void> {
    await pushKeyed(nav, { name: 'CoherenceInfoDialog', barrierDismissible: true, title, header, content: body, buttons: [{ text: buttonLabel, onPressed: action }] }).result;
  },

  // The choice is reported only through confirmAction. Cancelling just closes the dialog, and the
  // returned promise is resolved in both cases before the user has answered.
  showConfirmationDialog(nav: DialogNavigator, confirmLabel: string, confirmAction: () => void, cancelLabel: string, title: string, { content }: { content?: string } = {}): Promise<void> {
    pushKeyed(nav, {
      name: 'ConfirmationDialog',
      barrierDismissible: false,
      title,
      content,
      buttons: [
        { text: confirmLabel, color: black, onPressed: closeThen(confirmAction) },
        { text: cancelLabel, onPressed: close },
      ],
    });
    return done;
  },

  // The two buttons differ: closeLabel closes the dialog here, while settingsAction is handed the
  // route and decides itself whether the dialog stays.
  showPermissionsDialog(nav: DialogNavigator, body: string, settingsLabel: string, settingsAction: DialogAction, closeLabel: string, title: string): Promise<void> {
    pushKeyed(nav, {
      name: 'PermissionsDialog',
      barrierDismissible: true,
      title,
      content: body,
      buttons: [
        { text: settingsLabel, onPressed: settingsAction },
        { text: closeLabel, color: black, onPressed: close },
      ],
    });
    return done;
  },

  /**
   * The report progress dialog: `pdfFlag.dialogOpen` is true while it is shown (the report is
   * opened only then); it closes itself when the report's future has ended either way.
   */
  async showGeneratePdfDialog(nav: DialogNavigator, buttonLabel: string, report: Promise<unknown>, action: DialogAction, title: string, pdfFlag: { dialogOpen: boolean }): Promise<void> {
    // Set before the push, so that the flag is already true when the dialog first appears.
    pdfFlag.dialogOpen = true;
    const route = pushKeyed(nav, { name: 'GeneratePdfDialog', barrierDismissible: false, title, header: <PdfProgressHeader />, buttons: [{ text: buttonLabel, onPressed: action }] });
    // Closing is put off to the next frame. Promise handlers attached to the same report run
    // before that, so they still read dialogOpen as true.
    const finish = () =>
      requestAnimationFrameOnce(() => {
        pdfFlag.dialogOpen = false;
        route.close();
      });
    // The same function handles success and failure, so a rejected report also closes the dialog
    // and raises no unhandled rejection from this chain.
    report.then(finish, finish);
    await route.result;
    // Needed for a dialog closed before the report has ended, for example by its button; in that
    // case the deferred step has not cleared the flag yet.
    pdfFlag.dialogOpen = false;
  },

  /** A dialog without buttons that closes itself after 2 seconds. */
  async showFeedbackSubmissionDialog(nav: DialogNavigator, body: string, title: string): Promise<void> {
    const route = pushKeyed(nav, { name: 'FeedbackSubmissionDialog', barrierDismissible: true, title, content: body, buttons: [] });
    // The timer closes this particular route rather than whatever is on top, so a dialog opened
    // above it in the meantime is not the one that gets closed.
    const timer = setTimeout(() => route.close(), 2000);
    await route.result;
    // After a tap at, say, 500 ms this cancels the remaining 1500 ms; if the timer itself closed
    // the dialog, the call has no effect.
    clearTimeout(timer);
  },

  /** A dialog view built by the caller; the barrier does not close it. */
  showCustomDialog(nav: DialogNavigator, builder: (dialog: OverlayRoute<unknown>) => ReactNode): Promise<void> {
    // No settings are passed, so the route carries no name for observers. The builder gets the
    // route because its view has to offer the way to close it.
    nav.push({ kind: 'dialog', barrierDismissible: false, builder: (route) => builder(route as OverlayRoute<unknown>) });
    return done;
  },

  /** The connected device's view in a titleless custom dialog with one close button. */
  async dedarConnectedDevicePopup(nav: DialogNavigator, view: ReactNode): Promise<void> {
    await nav.show({ kind: 'dialog', barrierDismissible: true, builder: (route) => <ConnectedDevicePopup route={route as OverlayRoute<unknown>} view={view} /> });
  },

  // yesAction receives the still open dialog and has to close it. Barrier and system back dismiss
  // it like "no", without calling yesAction.
  showDeleteListDialog(nav: DialogNavigator, yesAction: DialogAction): Promise<void> {
    pushKeyed(nav, {
      name: 'DeleteListDialog',
      barrierDismissible: true,
      titleKey: 'info_popup_delete_title',
      buttons: [
        { key: 'button_yes', color: black, onPressed: yesAction },
        { key: 'button_no', onPressed: close },
      ],
    });
    return done;
  },

  /** Both actions are the caller's and close the dialog themselves (they are handed it); the system back answers "no". */
  showAnalysisCancelDialog(nav: DialogNavigator, noAction: DialogAction, yesAction: DialogAction): Promise<void> {
    pushKeyed(nav, {
      name: 'AnalysisCancelDialog',
      barrierDismissible: false,
      titleKey: 'popup_cancel_analysis',
      buttons: [
        { key: 'button_yes', color: black, onPressed: yesAction },
        { key: 'button_no', onPressed: noAction },
      ],
      onBack: noAction,
    });
    return done;
  },

  /** True only for "yes"; every other way of closing it gives false. */
  async showRunDedarProgramDialog(nav: DialogNavigator): Promise<boolean> {
    // The one keyed dialog pushed without a name. Its buttons close it with a value, which is how
    // the answer travels back through the route's result.
    const route = pushKeyed<boolean>(nav, {
      barrierDismissible: false,
      titleKey: 'popup_confirm_run_dedar_program_connected',
      buttons: [
        { key: 'button_yes', color: black, onPressed: (d) => void d.close(true) },
        { key: 'button_no', onPressed: (d) => void d.close(false) },
      ],
    });
    // Comparing with true folds a missing value into false: yes closes with true, no with false,
    // and a system back leaves no value at all, which also gives false.
    return (await route.result) === true;
  },

  // okAction follows only a press of the button; a dismissal through the barrier closes the dialog
  // without it.
  showMasterKeyDifferentDialog(nav: DialogNavigator, okAction: () => void): Promise<void> {
    pushKeyed(nav, {
      name: 'MasterKeyDifferentDialog',
      barrierDismissible: true,
      titleKey: 'popup_different_master_key_error_title',
      contentKey: 'popup_different_master_key_error_description',
      buttons: [{ key: 'button_ok', onPressed: closeThen(okAction) }],
    });
    return done;
  },

  showRequestVerificationCodeErrorDialog(nav: DialogNavigator, action: () => void): Promise<void> {
    pushKeyed(nav, {
      name: 'RequestVerificationCodeErrorDialog',
      barrierDismissible: true,
      titleKey: 'Popup_verification_code_error_title',
      contentKey: 'popup_verification_code_error_description',
      buttons: [{ key: 'button_request_new_code', onPressed: closeThen(action) }],
    });
    return done;
  },

  showRequestVerificationCodeSuccessDialog(nav: DialogNavigator): Promise<void> {
    pushKeyed(nav, {
      name: 'RequestVerificationCodeSuccessDialog',
      barrierDismissible: true,
      titleKey: 'pop_up_new_code_sent_title',
      contentKey: 'pop_up_new_code_sent_description',
      buttons: [{ key: 'button_ok', onPressed: close }],
    });
    return done;
  },

  /** `onClosed`: told once the dialog has gone, whichever way it was closed. */
  showVerificationCodeExpiresDialog(nav: DialogNavigator, action: () => void, onClosed?: () => void): Promise<void> {
    // Pressing the button leads to both callbacks, first action and then onClosed, whereas a tap
    // on the barrier leads to onClosed alone. State that must be reset in either case belongs in
    // onClosed.
    whenClosed(pushKeyed(nav, {
      name: 'VerificationCodeExpiresDialog',
      barrierDismissible: true,
      titleKey: 'pop_up_invalid_verification_code_title',
      contentKey: 'pop_up_invalid_verification_code_description',
      buttons: [{ key: 'button_request_new_code', onPressed: closeThen(action) }],
    }), onClosed);
    return done;
  },

  /** `onClosed`: told once the dialog has gone, whichever way it was closed. */
  showVerificationCodeMaxRetriesDialog(nav: DialogNavigator, action: () => void, onClosed?: () => void): Promise<void> {
    // Shares its title key with the invalid-code dialog; the description key and the button, which
    // here runs an action, tell them apart.
    whenClosed(pushKeyed(nav, {
      name: 'VerificationCodeMaxRetriesDialog',
      barrierDismissible: true,
      titleKey: 'pop_up_verification_code_incorrect_title',
      contentKey: 'pop_up_verification_code_incorrect_description_2',
      buttons: [{ key: 'button_request_new_code', onPressed: closeThen(action) }],
    }), onClosed);
    return done;
  },

  /** `onClosed`: told once the dialog has gone, whichever way it was closed. */
  showVerificationCodeInvalidDialog(nav: DialogNavigator, onClosed?: () => void): Promise<void> {
    // Takes no action because trying again only means closing the dialog; a caller that has to
    // react uses onClosed.
    whenClosed(pushKeyed(nav, {
      name: 'VerificationCodeInvalidDialog',
      barrierDismissible: true,
      titleKey: 'pop_up_verification_code_incorrect_title',
      contentKey: 'pop_up_verification_code_incorrect_description_1',
      buttons: [{ key: 'button_try_again', onPressed: close }],
    }), onClosed);
    return done;
  },
};

function requestAnimationFrameOnce(fn: () => void): void {
  // Where there are no animation frames, a zero timeout takes over, so fn still runs later and
  // never inside the call.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

function PdfProgressHeader() {
  return (
    <div style={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ProgressSpinner size={32} />
    </div>
  );
}

/**
 * A component of its own because useT is a hook and cannot be called in the plain builder function
 * of the route.
 */
function ConnectedDevicePopup({ route, view }: { route: OverlayRoute<unknown>; view: ReactNode }) {
  const t = useT();
  return (
    <DedarCustomContentDialog
      label={t('dialog_close')}
      buttons={[<DedarAlertDialogButton key="close" text={t('dialog_close')} onPressed={() => route.close()} />]}
      child={view}
      contentPadding={EdgeInsets.fromLTRB(22, 45, 22, 36)}
    />
  );
}
