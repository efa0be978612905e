import { DEMO_OPERATOR, DEMO_PASSWORD } from './seed.ts';

/** The demo accounts the seed creates, as the start banner lists them. */
export const DEMO_ACCOUNTS: readonly {
  phone: string;
  role: 1 | 2;
  state?: number;
  what: string;
}[] = [
  { phone: '13800000001', role: 1, state: 3, what: 'employer 王老板, verified' },
  { phone: '13800000002', role: 1, state: 1, what: 'employer, not verified' },
  { phone: '13800000003', role: 1, state: 2, what: 'employer, waiting for review' },
  { phone: '13800000004', role: 1, state: 4, what: 'employer, review failed' },
  { phone: '13800000005', role: 1, state: 3, what: 'employer 李老板, verified' },
  { phone: '13900000000', role: 2, what: 'workers 13900000000 … 13900000419' },
];

export interface BannerFacts {
  url: string;
  /** The database was created (and seeded) by this start. */
  fresh: boolean;
  dataDir: string;
  /** Where the operator token is kept, or null when it comes from OPERATOR_TOKEN. */
  tokenFile: string | null;
  logRequests: boolean;
  /** The demo operator's password was set by DEMO_OPERATOR_PASSWORD. */
  operatorPasswordSet?: boolean;
}

const OPEN = '  Open:            ';

/** The address a start banner names, once its line is complete in `output`. */
export function bannerUrl(output: string): string | null {
  const at = output.indexOf(OPEN);
  if (at < 0) return null;
  const line = /^(\S+)\/app\/\r?\n/.exec(output.slice(at + OPEN.length));
  return line ? line[1] : null;
}

/** What the console shows once the service listens: where to go and how to get in. */
export function startBanner(facts: BannerFacts): string {
  const accounts = DEMO_ACCOUNTS.map(
    (a) =>
      `    ${a.phone.padEnd(12)} ${DEMO_PASSWORD}  ${a.role === 2 ? '(worker app) ' : ''}${a.what}`,
  );
  return [
    '',
    `Marketplace service ready${facts.fresh ? ' (new database, demo data seeded)' : ''}.`,
    `${OPEN}${facts.url}/app/`,
    `  Operator desk:   ${facts.url}/ops/`,
    `  Data folder:     ${facts.dataDir}`,
    `  Operator token:  ${facts.tokenFile ?? '(from OPERATOR_TOKEN)'}`,
    '  Demo accounts (phone, password):',
    ...accounts,
    '  Demo operator (desk at /ops/; name, password):',
    `    ${DEMO_OPERATOR.name.padEnd(12)} ${facts.operatorPasswordSet ? '(from DEMO_OPERATOR_PASSWORD)' : DEMO_OPERATOR.password}`,
    facts.logRequests
      ? '  Every request is logged below as a JSON line; then warnings and errors.'
      : '  Warnings and errors follow (every request too with --log-requests or LOG_REQUESTS=1).',
    '',
  ].join('\n');
}
