// The operator token opens every identity number and photo: it must be long, random, whole on
// disk and compared in constant time, and no empty or short value may ever stand for it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { writeFileAtomically } from '../atomicFile.ts';

/** Shorter tokens are refused: 32 characters of the alphabet below carry 190 bits or more. */
export const MIN_OPERATOR_TOKEN_LENGTH = 32;
// Visible ASCII only: a header value loses its blanks at both ends, so a token has none.
const TOKEN = /^[\x21-\x7e]+$/;

export class OperatorTokenError extends Error {}

/** A new token: 32 random bytes, 43 characters. */
export const newOperatorToken = () => randomBytes(32).toString('base64url');

/** Why a token cannot be used, or undefined when it can. */
export function operatorTokenFault(token: string): string | undefined {
  if (token.length < MIN_OPERATOR_TOKEN_LENGTH) {
    return `it has ${token.length} characters, and an operator token needs at least ${MIN_OPERATOR_TOKEN_LENGTH}`;
  }
  if (!TOKEN.test(token)) return 'it holds blanks or characters outside visible ASCII';
  return undefined;
}

/** The token, or an error naming where it came from and what is wrong with it. */
export function checkOperatorToken(token: string, from: string): string {
  const fault = operatorTokenFault(token);
  if (fault) throw new OperatorTokenError(`The operator token ${from} cannot be used: ${fault}.`);
  return token;
}

export interface KeptToken {
  token: string;
  /** 'made': there was no file; 'replaced': the file was empty (an interrupted first start). */
  written?: 'made' | 'replaced';
}

/**
 * The token kept in `file`, made and written whole when there is none yet or the file holds
 * nothing (what a first start that died on a full disk leaves). A short or malformed token
 * someone put there is refused, not written over.
 */
export function keptOperatorToken(file: string): KeptToken {
  let written: KeptToken['written'] = 'made';
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept !== '') return { token: checkOperatorToken(kept, `in ${file}`) };
    written = 'replaced';
  }
  const token = newOperatorToken();
  writeFileAtomically(file, `${token}\n`, 0o600);
  return { token, written };
}

/** Whether a header carries the token; constant time for tokens of the same length. */
export function operatorTokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given === '' || expected === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
