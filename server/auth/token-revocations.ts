// When each user's ID tokens stopped counting: at a sign-out, and when the key backup of the
// user's identity is deleted. An ID token signed before its user's revocation time is refused
// wherever tokens are checked, although it has not run out yet; a token signed later (the next
// sign-in, or the refresh of another session) is taken. Kept in the backend's database, so that
// a restart brings no revoked token back.
import type { SqlDatabase } from '../sqlite';

export class TokenRevocations {
  private readonly getStmt;
  private readonly putStmt;

  constructor(db: SqlDatabase) {
    db.exec('CREATE TABLE IF NOT EXISTS token_revocations (uid TEXT PRIMARY KEY, revoked_at INTEGER NOT NULL)');
    this.getStmt = db.prepare<[string], { revoked_at: number }>('SELECT revoked_at FROM token_revocations WHERE uid = ?');
    this.putStmt = db.prepare('INSERT INTO token_revocations (uid, revoked_at) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET revoked_at = MAX(revoked_at, excluded.revoked_at)');
  }

  /** Every ID token of the user signed before `at` (milliseconds) stops counting. */
  revoke(uid: string, at: number): void {
    this.putStmt.run(uid, at);
  }

  /** Whether an ID token of the user signed at `signedAt` (milliseconds) no longer counts. */
  isRevoked(uid: string, signedAt: number): boolean {
    const row = this.getStmt.get(uid);
    return row !== undefined && signedAt < row.revoked_at;
  }
}
