// The feedback form's state holder: the chosen subject and the description's text, and the
// sending of one feedback document with the application's version and the phone's details.
// One sending runs at a time; a failed one keeps the text for another try.
import { SubjectType } from '../../../global/enums';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { DeviceInfoPlatform } from '../../../platform/device-info';
import type { PackageInfoPlatform } from '../../../platform/package-info';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { DeviceInfo, Feedback } from '../../common/models/firebase/feedback';
import { isoDateText } from '../../common/models/firebase/iso-date-text';

/** The form's states; none carries the description. */
export const FeedbackScreenState = union('FeedbackScreenState', {
  initial: () => ({}),
  /** A new subject was chosen. */
  updated: () => ({}),
  successfullySent: () => ({}),
  sendingFailed: () => ({}),
});
export type FeedbackScreenState = UnionOf<typeof FeedbackScreenState>;

/** What the form needs of the sign-in. */
export interface FeedbackAuthentication {
  readonly firebaseUid: string | null;
}

/** What the form needs of the document manager. */
export interface FeedbackStore {
  /** True once the write is queued; false when it could not be. */
  saveFeedback(feedback: Feedback): Promise<boolean>;
  /** False where a queued feedback could never be delivered (the demo mode). */
  canDeliverFeedback(): Promise<boolean>;
}

/** Where the facts sent along with the text come from. */
export interface FeedbackPlatform {
  readonly packageInfo: PackageInfoPlatform;
  readonly deviceInfo: DeviceInfoPlatform;
}

export class FeedbackScreenCubit extends Cubit<FeedbackScreenState> {
  private chosen: SubjectType = SubjectType.idea;
  private sending = false;
  /** The description as the user types it; owned by the state holder and closed with it. */
  readonly textController = new DedarTextEditingController();

  constructor(
    private readonly authentication: FeedbackAuthentication,
    private readonly store: FeedbackStore,
    private readonly platform: FeedbackPlatform,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(FeedbackScreenState.initial());
  }

  get chosenSubject(): SubjectType {
    return this.chosen;
  }

  /** Whether a sending has started and not yet ended. */
  get isSending(): boolean {
    return this.sending;
  }

  updateSubject(subject: SubjectType): void {
    if (subject === this.chosen) return;
    this.emit(FeedbackScreenState.initial());
    this.chosen = subject;
    this.emit(FeedbackScreenState.updated());
  }

  /**
   * Whether a sent feedback would reach the makers (not in the demo mode). When that cannot be
   * told, the form stays usable: a sending then reports its own outcome.
   */
  async canSend(): Promise<boolean> {
    try {
      return await this.store.canDeliverFeedback();
    } catch (e) {
      log.e('Could not tell whether feedback can be sent', e);
      return true;
    }
  }

  /**
   * Sends the description with the chosen subject; `langCode` is the text form of the locale of
   * the current translations (e.g. "de_DE"). A call while a sending runs does nothing.
   */
  async save(langCode: string): Promise<void> {
    if (this.sending || this.isClosed) return;
    this.sending = true;
    try {
      this.emit(FeedbackScreenState.initial());
      let feedback: Feedback;
      try {
        feedback = await this.build(langCode);
      } catch (e) {
        log.e('Failed to read the package or device information', e, e instanceof Error ? e.stack : undefined);
        this.emit(FeedbackScreenState.sendingFailed());
        return;
      }
      if (await this.store.saveFeedback(feedback)) {
        this.textController.clear();
        this.emit(FeedbackScreenState.successfullySent());
      } else {
        this.emit(FeedbackScreenState.sendingFailed());
      }
    } finally {
      this.sending = false;
    }
  }

  private async build(langCode: string): Promise<Feedback> {
    const [packageInfo, device] = await Promise.all([this.platform.packageInfo.fromPlatform(), this.platform.deviceInfo.deviceDetails()]);
    return new Feedback({
      subject: this.chosen,
      description: this.textController.text,
      langCode,
      device: new DeviceInfo({ manufacturer: device.manufacturer, model: device.model, os: device.product, version: device.release }),
      version: packageInfo.version,
      buildNumber: packageInfo.buildNumber,
      createdAt: isoDateText(this.now()),
      userId: this.authentication.firebaseUid,
      read: false,
    });
  }
}
