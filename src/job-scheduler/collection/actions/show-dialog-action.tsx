// The engine's own action: a dialog with a title, an optional text, optional buttons that run
// actions of their own, and optionally an animation loaded from a web address.
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';
import { showDedarAnimationDialog, showDedarDialog } from '../../../ui/dialogs/dedar-dialogs';
import type { DialogButton } from '../../../ui/dialogs/popup-buttons';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import type { OverlayRoute } from '../../../ui/navigation/overlay-route';
import type { ArgbColor } from '../../../ui/styles/colors';
import { DedarAction } from '../../action/dedar-action';
import { runAction } from '../../action/run-action';
import { JobContextKey, type JobContext } from '../../general/job-context';
import type { ActionRunner } from '../../general/job-factories';
import { sharedJobFactories } from '../../general/shared-job-registry';
import type { ActionConfig, JobParams } from '../../job/job-config';
import { NetworkLottie } from './network-lottie';

/** The dialog host that job dialogs are shown on. */
export const JobDialogNavigatorKey = new JobContextKey<DialogNavigator>('DialogNavigator');

const NOT_RECOMMENDED_COLOR: ArgbColor = 0xffff4b4e;
const OTHER_COLOR: ArgbColor = 0xff000000;

interface DialogButtonSpec {
  readonly type: unknown;
  readonly text: string;
  readonly action: string | null;
}

function optionalText(params: JobParams, key: string): string | null {
  const v = params[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" of a dialog must be a text`);
  return v;
}

function readButtons(params: JobParams): DialogButtonSpec[] {
  const raw = params['buttons'];
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new TypeError('"buttons" of a dialog must be a list');
  return raw.map((b: unknown) => {
    if (typeof b !== 'object' || b === null) throw new TypeError('A dialog button must be an object');
    const button = b as Record<string, unknown>;
    if (typeof button['text'] !== 'string') throw new TypeError('A dialog button needs a text');
    const action = button['action'];
    if (action !== undefined && action !== null && typeof action !== 'string') throw new TypeError('The action of a dialog button must be a JSON text');
    return { type: button['type'], text: button['text'], action: (action as string | null | undefined) ?? null };
  });
}

function buttonColor(type: unknown): ArgbColor | undefined {
  if (type === 'recommended') return undefined;
  if (type === 'notRecommended') return NOT_RECOMMENDED_COLOR;
  return OTHER_COLOR;
}

export class ShowDialogAction extends DedarAction {
  static readonly id = 'show_dialog';
  static readonly typeName = 'ShowDialogAction';

  /**
   * `runButtonAction` runs the action a pressed button names; the registry hands in one that
   * builds it with the shared registry, and a dialog action built on its own uses the shared
   * registry as far as one has been made.
   */
  constructor(
    config: ActionConfig,
    private readonly runButtonAction: ActionRunner = (context, actionJson) => runAction(context, actionJson, sharedJobFactories),
  ) {
    super(config);
  }

  async call(context: JobContext, params: JobParams): Promise<unknown> {
    const title = optionalText(params, 'title');
    if (title === null) throw new TypeError('A dialog needs a title');
    const body = optionalText(params, 'body');
    const lottieUrl = optionalText(params, 'lottieUrl');
    const specs = readButtons(params);
    const navigator = context.read(JobDialogNavigatorKey);
    // A press closes the dialog and then runs the button's action.
    const buttons = (route: OverlayRoute<unknown>): DialogButton[] =>
      specs.map((spec, i) => (
        <DedarAlertDialogButton
          key={i}
          text={spec.text}
          color={buttonColor(spec.type)}
          onPressed={() => {
            route.close(undefined);
            this.runButtonAction(context, spec.action);
          }}
        />
      ));
    if (lottieUrl) {
      void showDedarAnimationDialog(navigator, buttons, <NetworkLottie url={lottieUrl} />, body ?? undefined, title);
    } else {
      void showDedarDialog(navigator, buttons, title, { content: body ?? undefined });
    }
    return null;
  }
}
