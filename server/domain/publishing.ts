// Publishing a recruitment. A slow line makes people press "发布" again, and each press sends
// the whole form once more: the same recruitment from the same employer within a few seconds is
// that, not a second job, and is refused instead of stored twice.
import type { MarketLedger } from './ledger.ts';
import type { NewRecruitment } from './records.ts';
import { Refusal } from '../http/form.ts';

/** How long after a publish the same recruitment again counts as the same press repeated. */
export const REPEAT_WINDOW_MS = 10_000;
export const REPEATED = '相同的招聘刚刚已发布，请勿重复发布';

/** What makes two recruitments the same one; the title is made from these. */
const SAME: readonly (keyof NewRecruitment)[] = [
  'kind',
  'work',
  'number',
  'perdiem',
  'timelimit',
  'jiesfs',
  'starttime',
  'address',
  'lng',
  'lat',
  'remark',
  'description',
];

/**
 * Stores a new recruitment unless its employer published the same one within the window. The
 * look and the write run in one transaction, so two requests at once cannot both pass the look.
 */
export function publishRecruitment(ledger: MarketLedger, r: NewRecruitment): Promise<number> {
  return ledger.transaction(async () => {
    const recent = await ledger.lockRecruitmentsSince(r.user_id, r.created_at - REPEAT_WINDOW_MS);
    if (recent.some((o) => SAME.every((field) => o[field] === r[field]))) {
      throw new Refusal(409, REPEATED);
    }
    return ledger.createRecruitment(r);
  });
}
