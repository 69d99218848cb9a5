// Storage of the OpenID provider (sessions, grants, interactions, codes, tokens) in the backend's
// database, so that a restart ends no sign-in. One row per stored model instance, with the
// secondary keys the provider looks up by (session uid, user code, grant).
import type { SqlDatabase } from '../sqlite';

/**
 * The two times use different units: expires_at is in milliseconds, consumed_at in whole seconds.
 */
interface ModelRow {
  payload: string;
  expires_at: number | null;
  consumed_at: number | null;
}

/** The models whose instances belong to a grant (dropped with it). */
const GRANTABLE = new Set(['AccessToken', 'AuthorizationCode', 'RefreshToken', 'DeviceCode', 'BackchannelAuthenticationRequest', 'PreAuthorizedCode']);

/**
 * Instances differ only in their model name and share one table, so the lookups by id, uid and
 * user code also name the model: the same id may occur under two models.
 */
export class OidcSqliteAdapter {
  constructor(
    private readonly db: SqlDatabase,
    private readonly model: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Has to run before an adapter touches the table. Running it again on an existing database
   * changes nothing.
   */
  static prepare(db: SqlDatabase): void {
    db.exec(`CREATE TABLE IF NOT EXISTS oidc_models (
      model TEXT NOT NULL,
      id TEXT NOT NULL,
      payload TEXT NOT NULL,
      grant_id TEXT,
      user_code TEXT,
      uid TEXT,
      expires_at INTEGER,
      consumed_at INTEGER,
      PRIMARY KEY (model, id)
    );
    CREATE INDEX IF NOT EXISTS oidc_models_grant ON oidc_models (grant_id);
    CREATE INDEX IF NOT EXISTS oidc_models_uid ON oidc_models (model, uid);
    CREATE INDEX IF NOT EXISTS oidc_models_user_code ON oidc_models (model, user_code);
    CREATE INDEX IF NOT EXISTS oidc_models_expiry ON oidc_models (expires_at);`);
  }

  /** The factory the provider's configuration takes. */
  static factory(db: SqlDatabase, now: () => number = Date.now): new (model: string) => OidcSqliteAdapter {
    OidcSqliteAdapter.prepare(db);
    // The provider constructs its adapters with a model name alone, so the subclass supplies the
    // database and the clock from the enclosing call.
    return class extends OidcSqliteAdapter {
      constructor(model: string) {
        super(db, model, now);
      }
    };
  }

  /**
   * An expired row counts as absent even while it is still in the table, because rows are purged
   * only by a later upsert.
   */
  private payloadOf(row: ModelRow | undefined): Record<string, unknown> | undefined {
    if (!row) return undefined;
    if (row.expires_at !== null && row.expires_at <= this.now()) return undefined;
    const payload = JSON.parse(row.payload) as Record<string, unknown>;
    // The mark is merged in on reading, so the stored JSON need not be rewritten when an instance
    // is consumed.
    return row.consumed_at !== null ? { ...payload, consumed: row.consumed_at } : payload;
  }

  async upsert(id: string, payload: Record<string, unknown>, expiresIn?: number): Promise<void> {
    const now = this.now();
    // The lifetime comes in seconds: 60 at a clock of 1,000,000 ms gives 1,060,000. Without a
    // lifetime the row gets null and is left alone by the purge.
    const expiresAt = typeof expiresIn === 'number' ? now + expiresIn * 1000 : null;
    this.db.prepare('DELETE FROM oidc_models WHERE expires_at IS NOT NULL AND expires_at <= ?').run(now);
    // Saving an existing id replaces its payload and lookup keys but leaves consumed_at out of the
    // update, so a consumed instance stays consumed when it is saved again.
    this.db
      .prepare(
        `INSERT INTO oidc_models (model, id, payload, grant_id, user_code, uid, expires_at, consumed_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)
         ON CONFLICT(model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id, user_code = excluded.user_code, uid = excluded.uid, expires_at = excluded.expires_at`,
      )
      .run(
        this.model,
        id,
        JSON.stringify(payload),
        GRANTABLE.has(this.model) && typeof payload.grantId === 'string' ? payload.grantId : null,
        typeof payload.userCode === 'string' ? payload.userCode : null,
        typeof payload.uid === 'string' ? payload.uid : null,
        expiresAt,
      );
  }

  async find(id: string): Promise<Record<string, unknown> | undefined> {
    return this.payloadOf(this.db.prepare<[string, string], ModelRow>('SELECT payload, expires_at, consumed_at FROM oidc_models WHERE model = ? AND id = ?').get(this.model, id));
  }

  async findByUid(uid: string): Promise<Record<string, unknown> | undefined> {
    return this.payloadOf(this.db.prepare<[string, string], ModelRow>('SELECT payload, expires_at, consumed_at FROM oidc_models WHERE model = ? AND uid = ?').get(this.model, uid));
  }

  async findByUserCode(userCode: string): Promise<Record<string, unknown> | undefined> {
    return this.payloadOf(this.db.prepare<[string, string], ModelRow>('SELECT payload, expires_at, consumed_at FROM oidc_models WHERE model = ? AND user_code = ?').get(this.model, userCode));
  }

  /**
   * Rounds down to seconds: a clock of 1,500,900 ms is stored as 1500. The row stays, so a later
   * find still returns it, with the mark.
   */
  async consume(id: string): Promise<void> {
    this.db.prepare('UPDATE oidc_models SET consumed_at = ? WHERE model = ? AND id = ?').run(Math.floor(this.now() / 1000), this.model, id);
  }

  async destroy(id: string): Promise<void> {
    this.db.prepare('DELETE FROM oidc_models WHERE model = ? AND id = ?').run(this.model, id);
  }

  /**
   * Goes across models on purpose: one call drops the codes and tokens of the grant together. Rows
   * of models outside GRANTABLE carry a null grant_id and are not touched.
   */
  async revokeByGrantId(grantId: string): Promise<void> {
    this.db.prepare('DELETE FROM oidc_models WHERE grant_id = ?').run(grantId);
  }
}
