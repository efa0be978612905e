import type { Harness } from '../composition/testing/harness';
import type { CodeInput, CodeScreen, CodeState } from './codeRequest';

export const NUMBER = '13800138000';

/** Types into the fields of a code screen. */
export function fill(screen: CodeScreen<CodeState>, fields: Partial<Record<CodeInput, string>>) {
  for (const [field, value] of Object.entries(fields)) screen.input(field as CodeInput, value);
}

/** Asks for a code to `number` and lets the service send it. */
export async function codeSent(
  t: Harness,
  screen: CodeScreen<CodeState>,
  number = NUMBER,
): Promise<void> {
  screen.input('username', number);
  screen.forcode();
  await t.flush();
  await t.http.reply('/Login/getCode', { json: { status: 200, message: '发送成功' } });
  await t.flush();
}

/** The fields of a code screen filled so that every check passes. */
export async function readyToSend(t: Harness, screen: CodeScreen<CodeState>): Promise<void> {
  await codeSent(t, screen);
  fill(screen, { code: '4821', password1: '123456', password2: '123456' });
}
