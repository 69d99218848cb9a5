// The feedback sent to the makers: plain documents in the root collection "feedback".
import { log } from '../../../../global/logger';
import { Feedback } from '../../../common/models/firebase/feedback';
import { FirestoreCollections } from './firestore-collections';
import type { FirestoreRecordFrame } from './record-frame';

export class FeedbackRecords {
  constructor(private readonly frame: FirestoreRecordFrame) {}

  /**
   * Whether a feedback can reach the makers: not in the demo mode, whose store stays offline for
   * the rest of the run, so that a queued feedback would never be delivered.
   */
  async canDeliverFeedback(): Promise<boolean> {
    return !(this.frame.sourceProvider.isDemoMode || (await this.frame.preferences.isDemoMode?.()));
  }

  /**
   * Queues the feedback, plain, into the root collection "feedback" under a new id and answers
   * true without waiting for the write; false when queueing it failed, and in the demo mode.
   */
  async saveFeedback(feedback: Feedback): Promise<boolean> {
    try {
      if (!(await this.canDeliverFeedback())) {
        log.i('Feedback is not sent in demo mode');
        return false;
      }
      const id = this.frame.newId();
      const path = `${FirestoreCollections.feedback}/${id}`;
      this.frame.issueSet(path, feedback, this.frame.plainConverter(Feedback.fromJson, (f) => f.toJson()));
      return true;
    } catch (e) {
      log.e('Failed to send feedback', e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }
}
