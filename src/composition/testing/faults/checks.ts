import type { Answered, Fault } from './faultyService';
import { fixedFailureTexts, screenTexts, transportTexts } from './screenTexts';

/** Toast texts that only a fault in the app can produce. */
const GARBAGE = /undefined|null|NaN|\[object|Error|^\s*$/;

/** Requests whose reply is read without looking at `status`: a refusal is a reply without `data`. */
const STATUS_IGNORED = new Set([
  'SheZhi /User/index',
  'Identify /User/index',
  'MyEvaluate /User/score',
  'UserEvaluate /User/score',
  'MessMore /User/messageinfo',
  'Message /User/messageinfo',
]);

const TRANSPORT: readonly Fault[] = ['reset', 'silence'];
const UNREADABLE: readonly Fault[] = ['httpError', 'notJson', 'truncated'];

/**
 * What the toasts shown while one reply was taken apart must look like, by the screen that
 * sent the request, how it reads replies and what the service did. Returns the problems.
 */
export function checkAnswer(
  answered: Answered,
  toasts: readonly string[],
  senderAlive: boolean,
): string[] {
  const problems: string[] = [];
  const { sender, fault, path } = answered;
  const say = (what: string) =>
    problems.push(
      `#${answered.id} ${sender?.route ?? '?'} ${path} (${sender?.mode ?? 'no screen'}, ${fault}): ${what}; shown ${JSON.stringify(toasts)}`,
    );
  for (const text of toasts) {
    if (GARBAGE.test(text) && text !== answered.message) say(`garbage toast "${text}"`);
  }
  if (!sender || !senderAlive) {
    if (sender && toasts.length > 0) say('a reply after its screen closed shows nothing');
    return problems;
  }
  const own = screenTexts[sender.route] ?? [];
  const byPath = transportTexts[sender.route];
  const failureText = byPath?.[path];
  const message = answered.message;
  const allowed = (extra: readonly (string | null)[]) => (text: string) =>
    own.includes(text) || extra.includes(text);

  if (sender.mode === 'gated' && (UNREADABLE.includes(fault) || fault === 'httpErrorJson')) {
    if (toasts.length > 0) say('a gated post shows nothing for an error status or unreadable body');
    return problems;
  }
  if (TRANSPORT.includes(fault) || (sender.mode === 'direct' && UNREADABLE.includes(fault))) {
    if (failureText === null) {
      if (toasts.length > 0) say('this request fails silently');
    } else if (failureText !== undefined) {
      const transport = TRANSPORT.includes(fault);
      if (toasts.length > 1 || toasts.some((t) => !failureText.includes(t))) {
        say(`expected ${transport ? '' : 'at most '}one of ${JSON.stringify(failureText)}`);
      } else if (transport && toasts.length === 0) {
        say(`expected one of ${JSON.stringify(failureText)}`);
      }
    } else if (toasts.length > 1 || toasts.some((t) => !allowed(fixedFailureTexts)(t))) {
      say('expected at most one fixed failure text of the screen');
    }
    return problems;
  }
  // A readable reply (with a refusal, the wrong types or no data): the screen's own texts
  // or the reply's message; a fixed failure text only where a direct post's handling failed.
  const extra: (string | null)[] = [message];
  const ignored = STATUS_IGNORED.has(`${sender.route} ${path}`);
  if (sender.mode === 'direct' && (fault === 'noData' || fault === 'wrongTypes' || ignored)) {
    extra.push(...(failureText ?? []));
  }
  const stray = toasts.filter((t) => !allowed(extra)(t));
  if (stray.length > 0) say(`texts the screen never shows: ${JSON.stringify(stray)}`);
  if ((fault === 'refused' || fault === 'httpErrorJson') && !ignored) {
    const network = toasts.filter((t) => fixedFailureTexts.includes(t));
    if (network.length > 0) say('a refusal shown as a network failure');
  }
  return problems;
}

/** Toasts a control showed by itself (checks of what was typed, "请先登录！", ...). */
export function checkPress(route: string, control: string, toasts: readonly string[]): string[] {
  const own = screenTexts[route] ?? [];
  return toasts
    .filter((t) => GARBAGE.test(t) || (!own.includes(t) && !fixedFailureTexts.includes(t)))
    .map((t) => `${route} ${control}: a text the screen never shows "${t}"`);
}
