// Every query of the service lives in this folder, so another database can take SQLite's place.
// Values are always bound as parameters; column names come only from fixed lists.
import { Connection, openDatabase } from './connection.ts';
import { AccessQueries } from './access.ts';
import { CatalogueQueries } from './catalogue.ts';
import { MarketQueries } from './market.ts';
import { ListingQueries } from './listings.ts';
import { MessageQueries } from './messages.ts';
import { OperatorQueries } from './operators.ts';
import { UserQueries } from './users.ts';

export type * from '../domain/records.ts';
export type { WorkerHit, WorkerSearch } from './workerSearch.ts';
export { StoreOpenError } from './connection.ts';
export type {
  CardRow,
  EvaluationListing,
  EvaluationSide,
  PersonRow,
  RecruitmentSignUp,
  SignUpCounts,
  SignUpListing,
  SignUpWorker,
} from './listings.ts';
export type { NewAction } from './operators.ts';

/** The service's storage: one connection, its queries grouped by table in the modules beside. */
export class Store extends OperatorQueries(
  MessageQueries(
    ListingQueries(MarketQueries(AccessQueries(UserQueries(CatalogueQueries(Connection))))),
  ),
) {
  /** The file was made by this start (or lives in memory): only such a store is seeded. */
  readonly created: boolean;

  constructor(path: string) {
    const opened = openDatabase(path);
    super(opened.db, opened.release);
    this.created = opened.created;
  }
}
