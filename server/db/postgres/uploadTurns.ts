// Whose upload each account's is now, among the processes sharing this database: a row per
// account holding a turn, taken in one statement and ended by its holder. A turn whose process
// died lapses after a while.
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { SharedTurns } from '../../http/uploadSlots.ts';

/** Longer than an upload is read (30 s at most) and drawn again. */
export const UPLOAD_TURN_LAPSES_MS = 120_000;

export class PgUploadTurns implements SharedTurns {
  constructor(
    private readonly pool: pg.Pool,
    /** The clock all processes agree on. */
    private readonly now: () => number,
  ) {}

  async take(account: number): Promise<(() => Promise<void>) | undefined> {
    const holder = randomUUID();
    const now = this.now();
    const taken = await this.pool.query(
      `INSERT INTO upload_turns (user_id, holder, until_ms) VALUES ($1, $2, $3)
         ON CONFLICT (user_id) DO UPDATE SET holder = EXCLUDED.holder, until_ms = EXCLUDED.until_ms
         WHERE upload_turns.until_ms <= $4`,
      [account, holder, now + UPLOAD_TURN_LAPSES_MS, now],
    );
    if (taken.rowCount === 0) return undefined;
    return async () => {
      await this.pool.query('DELETE FROM upload_turns WHERE user_id = $1 AND holder = $2', [
        account,
        holder,
      ]);
    };
  }
}
