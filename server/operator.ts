// Operator command line: npm run operator -- <command> [arguments] [--url U] [--data DIR]
// It talks to the running service over HTTP, so the service's in-memory state (the notice
// poll, sessions) stays in step with every change.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { findService, serviceFilePath } from './serviceFile.ts';

const USAGE = `Usage: npm run operator -- <command> [arguments] [--url http://127.0.0.1:8088] [--data data]

  sms <phone>                              last SMS code sent to a number
  pending-recruitments                     recruitments waiting for review
  review-recruitment <id> <2|3> [reason]   approve (2) or reject (3) a recruitment; the reason
                                           goes to the employer as a message
  recruitment-state <id> <1-6>             set a recruitment's progress state
  pending-identities                       identities waiting for review
  review-identity <userId> <3|4> [reason]  verify (3) or reject (4) an identity (reason: as above)
  lock <userId> [reason] | unlock <userId> disable or enable an account
  user <phone>                             look up an account by phone number
  notice <title> <content>                 post a public notice
  banner <img> [url]                       add a banner (img: path on the service or full address)
  remove-banner <id>                       remove a banner
  message <userId> <title> <content>       send a message to a user
  version <version> [url]                  set the published app version and download address
  about <title> <phone> <email>            set the about texts
  worker <phone> <password> [--trades 电工,木工] [--min 200] [--max 300] [--lng L --lat L]
         [--nickname N] [--truename N] [--verified]
                                           create a worker account
  signup <orderId> <workerId>              make a worker sign up to a recruitment
  finish <orderId> <workerId>              make a worker ask for completion (state 5)
  close <orderId> <workerId>               close a sign-up on the platform's side (state 7)
  feedback                                 latest feedback
  operators                                the operators' accounts (for the desk at /ops/)
  operator-add <name> [--display 名字]     make an operator account; the password comes from
                                           OPERATOR_PASSWORD, else it is asked for (or read
                                           from standard input); at least 8 characters
  operator-disable <name> | operator-enable <name>
                                           disable (logging out every session) or enable one

Without --url it talks to the service started from this folder (npm start leaves its address
in .service.json), else to http://127.0.0.1:8088. The token comes from OPERATOR_TOKEN, else
from <data>/operator-token, <data> being that service's data folder unless --data names one.`;

/**
 * Parsing is strict by default: an unknown option throws here, before any request. A value that
 * starts with a dash must be joined to its option, as in --lng=-73.9, because "--lng -73.9" is
 * rejected as ambiguous.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    url: { type: 'string' },
    data: { type: 'string' },
    trades: { type: 'string' },
    min: { type: 'string' },
    max: { type: 'string' },
    lng: { type: 'string' },
    lat: { type: 'string' },
    nickname: { type: 'string' },
    truename: { type: 'string' },
    verified: { type: 'boolean' },
    display: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});

// Without --url: the service started from this folder, else the default address.
const named = values.url ?? process.env.SERVICE_URL;
/**
 * Looked up even when an address was named, because the choice of token folder below compares the
 * two addresses.
 */
const found = findService(serviceFilePath());
const base = (named ?? found?.url ?? `http://127.0.0.1:${process.env.PORT ?? 8088}`).replace(
  /\/$/,
  '',
);
// The token of the service found here, unless another service or data folder was named.
const foundData = found && (named === undefined || named.replace(/\/$/, '') === found.url);

/**
 * Read when a request is made, so usage errors need no token. The folder is --data, then DATA_DIR,
 * then the found service's folder if that is the service being addressed, else data under the
 * current folder. With --url naming another host, the found service's token is therefore not
 * picked up from its folder; data/operator-token is tried instead.
 */
function token(): string {
  if (process.env.OPERATOR_TOKEN) return process.env.OPERATOR_TOKEN;
  const dir = values.data ?? process.env.DATA_DIR ?? (foundData ? found.dataDir : 'data');
  const file = join(resolve(dir), 'operator-token');
  if (!existsSync(file)) {
    console.error(`No operator token: set OPERATOR_TOKEN or start the service once (${file}).`);
    process.exit(2);
  }
  // The trim drops a line end after the token, and makes a file of white space alone count as
  // empty.
  const kept = readFileSync(file, 'utf8').trim();
  if (kept === '') {
    console.error(`The operator token file ${file} is empty: start the service to write one.`);
    process.exit(2);
  }
  return kept;
}

/**
 * Sends one request and prints the reply. The content type is set only along with a body, since
 * Fastify's default JSON parser refuses an empty body declared as JSON, which would hit the GET
 * and DELETE commands.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      'x-operator-token': token(),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  // Printed before the status is checked, so the text of a refusal is shown too, and unformatted,
  // so a script can parse the output.
  console.log(text);
  if (!res.ok) process.exit(1);
}

const [command, ...args] = positionals;
/**
 * Ends the process when arguments are missing, so code after a call to it can index args up to n -
 * 1. Extra arguments are ignored.
 */
const need = (n: number) => {
  if (args.length < n) {
    console.error(USAGE);
    process.exit(2);
  }
};

/**
 * In the comma expressions need runs first and the promise of call is the value. Arguments are
 * sent as the text typed, so a status of 2 arrives as "2" and the service has to convert and check
 * it. An omitted optional argument is undefined, and JSON.stringify leaves its key out of the
 * body.
 */
const commands: Record<string, () => Promise<void>> = {
  // Encoding keeps whatever was typed within one path segment: +86 becomes %2B86, and a slash
  // cannot change the route.
  sms: () => (need(1), call('GET', `/operator/sms/${encodeURIComponent(args[0])}`)),
  'pending-recruitments': () => call('GET', '/operator/recruitments?status=1'),
  'review-recruitment': () => (
    need(2),
    call('POST', `/operator/recruitments/${args[0]}/review`, { status: args[1], reason: args[2] })
  ),
  'recruitment-state': () => (
    need(2),
    call('POST', `/operator/recruitments/${args[0]}/state`, { state: args[1] })
  ),
  'pending-identities': () => call('GET', '/operator/identities'),
  'review-identity': () => (
    need(2),
    call('POST', `/operator/users/${args[0]}/identity`, { state: args[1], reason: args[2] })
  ),
  lock: () => (
    need(1),
    call('POST', `/operator/users/${args[0]}/lock`, { locks: 1, reason: args[1] })
  ),
  // Same route as lock, told apart by locks being 0; a reason typed here is not sent.
  unlock: () => (need(1), call('POST', `/operator/users/${args[0]}/lock`, { locks: 0 })),
  user: () => (need(1), call('GET', `/operator/users/${encodeURIComponent(args[0])}`)),
  notice: () => (need(2), call('POST', '/operator/notices', { title: args[0], content: args[1] })),
  // A missing url is sent as an empty string, so unlike an omitted reason its key stays in the
  // body.
  banner: () => (need(1), call('POST', '/operator/banners', { img: args[0], url: args[1] ?? '' })),
  'remove-banner': () => (need(1), call('DELETE', `/operator/banners/${args[0]}`)),
  message: () => (
    need(3),
    call('POST', '/operator/messages', { user_id: args[0], title: args[1], content: args[2] })
  ),
  version: () => (
    need(1),
    call('PUT', '/operator/version', { version: args[0], url: args[1] ?? '' })
  ),
  // The second argument, the phone number in the usage text, travels under the key introduction.
  about: () => (
    need(3),
    call('PUT', '/operator/about', { title: args[0], introduction: args[1], email: args[2] })
  ),
  // Options not given drop out of the body, except verified, which is sent as false. Trades are
  // split at commas without trimming: 电工,木工 gives two names, while a space after the comma would
  // stay in the second.
  worker: () => (
    need(2),
    call('POST', '/operator/workers', {
      phone: args[0],
      password: args[1],
      trades: values.trades ? values.trades.split(',') : undefined,
      minmoney: values.min,
      maxmoney: values.max,
      longitude: values.lng,
      latitude: values.lat,
      nickname: values.nickname,
      truename: values.truename,
      verified: values.verified ?? false,
    })
  ),
  signup: () => (
    need(2),
    call('POST', '/operator/signups', { order_id: args[0], worker_id: args[1] })
  ),
  finish: () => (
    need(2),
    call('POST', '/operator/signups/finish', { order_id: args[0], worker_id: args[1] })
  ),
  close: () => (
    need(2),
    call('POST', '/operator/signups/close', { order_id: args[0], worker_id: args[1] })
  ),
  feedback: () => call('GET', '/operator/feedback'),
  operators: () => call('GET', '/operator/operators'),
  'operator-add': async () => {
    // Checked before the password is asked for, so a forgotten name does not cost the operator a
    // prompt.
    need(1);
    const password = await newPassword();
    await call('POST', '/operator/operators', {
      name: args[0],
      password,
      displayName: values.display,
    });
  },
  'operator-disable': () => (
    need(1),
    call('POST', `/operator/operators/${encodeURIComponent(args[0])}/state`, { disabled: 1 })
  ),
  'operator-enable': () => (
    need(1),
    call('POST', `/operator/operators/${encodeURIComponent(args[0])}/state`, { disabled: 0 })
  ),
};

/** A new operator's password: never an argument, which other local users could read. */
async function newPassword(): Promise<string> {
  // An empty variable counts as unset and falls through to standard input.
  if (process.env.OPERATOR_PASSWORD) return process.env.OPERATOR_PASSWORD;
  const input = process.stdin;
  // Piped input is read to its end but only the first line counts, so the line end that echo adds
  // is not part of the password.
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += String(chunk);
    return text.split(/\r?\n/)[0];
  }
  process.stdout.write('Password for the new operator: ');
  // Raw mode stops the terminal from echoing the password. It also turns off line editing and the
  // interrupt key, so the loop below handles Enter, Ctrl-C and backspace itself.
  input.setRawMode(true);
  input.setEncoding('utf8');
  let typed = '';
  try {
    for await (const key of input) {
      // One chunk can hold several characters, as when a password is pasted; anything after the
      // first line end is dropped.
      for (const ch of String(key)) {
        if (ch === '\r' || ch === '\n') return typed;
        // Ctrl-C arrives here as a character and not as a signal; 130 is the shell convention of
        // 128 plus signal number 2.
        if (ch === '\u0003') process.exit(130);
        // The backspace key sends DEL: a, b, DEL, c yields "ac", and on an empty password it
        // changes nothing.
        typed = ch === '\u007f' ? typed.slice(0, -1) : typed + ch;
      }
    }
    return typed;
  } finally {
    input.setRawMode(false);
    input.pause();
    // Enter was not echoed, so this ends the prompt's line before the reply is printed.
    process.stdout.write('\n');
  }
}

// Asking for help, or giving no command, exits with 0; an unknown command prints the same text but
// exits with 2, so a script notices the typo.
if (values.help || !command || !commands[command]) {
  console.log(USAGE);
  process.exit(command && !values.help ? 2 : 0);
}
try {
  // An error status from the service ends the process inside call; a rejected fetch, when no
  // answer came, lands in the catch.
  await commands[command]();
} catch (err) {
  console.error(`Cannot reach the service at ${base}: ${(err as Error).message}`);
  process.exit(1);
}
