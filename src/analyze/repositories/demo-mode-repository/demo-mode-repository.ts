// The demo mode's own records: the user document of a demo account.
import { User } from '../../common/models/firebase/user';

export class DemoModeRepository {
  constructor(
    // Kept for the demo mode's later needs (remote switches, the demo user's documents).
    readonly remoteConfig: unknown,
    readonly firestoreManager: unknown,
    readonly preferences: unknown,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The user record of a demo account, created now. */
  createDemoUser(): User {
    return new User({ isDemoUser: true, createdAt: this.now() });
  }
}
