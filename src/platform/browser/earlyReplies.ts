import type { HttpRequest } from '../http';
import type { EarlyReply } from './fetchHttp';

/** How long a reply the page asked for early waits for the app to ask for it. */
const EARLY_MS = 10_000;

/** A request the page sent before the app ran (see index.html), and its reply. */
export interface EarlyRequest {
  method: string;
  url: string;
  /** The text fields of its form, in order; null without a body. */
  fields: [string, string][] | null;
  at: number;
  reply: Promise<EarlyReply>;
}

declare global {
  interface Window {
    earlyReplies?: EarlyRequest[];
  }
}

const sameFields = (early: EarlyRequest['fields'], form: HttpRequest['form']) => {
  if (early === null || form === undefined) return early === null && form === undefined;
  return (
    early.length === form.length &&
    form.every((f, i) => 'value' in f && f.name === early[i][0] && f.value === early[i][1])
  );
};

/** The reply to the page's early request that is this very request, taken once. */
export function takeEarly(
  list: EarlyRequest[] | undefined,
  request: HttpRequest,
  now = Date.now(),
): Promise<EarlyReply> | undefined {
  const at = list?.findIndex(
    (e) =>
      e.method === request.method && e.url === request.url && sameFields(e.fields, request.form),
  );
  if (list === undefined || at === undefined || at < 0) return undefined;
  const [early] = list.splice(at, 1);
  return now - early.at < EARLY_MS ? early.reply : undefined;
}
