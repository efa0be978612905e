// The readings of the clock the processes sharing this database agree on (see auth/clock.ts).
import type pg from 'pg';
import type { ClockAnchor, ClockAnchors } from '../../auth/clock.ts';

export class PgClockAnchors implements ClockAnchors {
  constructor(private readonly pool: pg.Pool) {}

  async databaseNow(): Promise<number> {
    const r = await this.pool.query<{ ms: string }>(
      'SELECT floor(extract(epoch FROM clock_timestamp()) * 1000)::bigint AS ms',
    );
    return Number(r.rows[0].ms);
  }

  async readClockAnchor(): Promise<ClockAnchor | undefined> {
    const r = await this.pool.query<{ service: string; database: string }>(
      'SELECT service_ms AS service, database_ms AS database FROM service_clock WHERE id = 1',
    );
    const row = r.rows[0];
    // Numbers whichever pool runs it: bigint comes as text unless the pool reads it otherwise.
    return row && { service: Number(row.service), database: Number(row.database) };
  }

  async writeClockAnchor(a: ClockAnchor): Promise<void> {
    await this.pool.query(
      `INSERT INTO service_clock (id, service_ms, database_ms) VALUES (1, $1, $2)
         ON CONFLICT (id) DO UPDATE SET service_ms = EXCLUDED.service_ms,
           database_ms = EXCLUDED.database_ms`,
      [a.service, a.database],
    );
  }
}
