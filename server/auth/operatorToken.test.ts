/*
 * Checks, in a temporary folder made afresh for each test, that an operator token is generated
 * only where none is kept, refused when malformed and compared exactly. The length rule is then
 * checked through a service start, and the last test covers the atomic write that keeping the
 * token relies on.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomically } from '../atomicFile.ts';
import { harness } from '../testing.ts';
import {
  keptOperatorToken,
  MIN_OPERATOR_TOKEN_LENGTH,
  OperatorTokenError,
  operatorTokenMatches,
} from './operatorToken.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'operator-token-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the kept operator token', () => {
  it.each([
    ['no file', undefined, 'made'],
    ['an empty file', '', 'replaced'],
    ['a file of blanks', '\n  \n', 'replaced'],
  ] as const)('is made and written whole from %s', (_case, before, written) => {
    const file = join(dir, 'operator-token');
    // An empty string still makes a file, so only `undefined` stands for no file at all.
    if (before !== undefined) writeFileSync(file, before);
    const kept = keptOperatorToken(file);
    expect(kept.written).toBe(written);
    expect(kept.token.length).toBeGreaterThanOrEqual(MIN_OPERATOR_TOKEN_LENGTH);
    expect(readFileSync(file, 'utf8')).toBe(`${kept.token}\n`);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Nothing else is left beside it, and the next start reads the same token.
    expect(readdirSync(dir)).toEqual(['operator-token']);
    expect(keptOperatorToken(file)).toEqual({ token: kept.token });
  });

  // The second value has 41 characters, so its blank alone gets it refused.
  it.each([
    ['short', 'abc'],
    ['with a blank inside', `${'a'.repeat(20)} ${'b'.repeat(20)}`],
  ])('refuses a %s token someone put there, and leaves the file as it is', (_case, token) => {
    const file = join(dir, 'operator-token');
    writeFileSync(file, token);
    expect(() => keptOperatorToken(file)).toThrow(OperatorTokenError);
    expect(() => keptOperatorToken(file)).toThrow(`in ${file} cannot be used`);
    expect(readFileSync(file, 'utf8')).toBe(token);
  });

  it('matches only the token itself, never an empty value', () => {
    const token = 'x'.repeat(40);
    expect(operatorTokenMatches(token, token)).toBe(true);
    // The values of 39 and 41 characters fail on length before timingSafeEqual, which throws on
    // buffers of unequal length; the 40 y's reach the comparison itself.
    for (const given of [
      '',
      ' ',
      token.slice(1),
      `${token}x`,
      'y'.repeat(40),
      undefined,
      [token],
    ]) {
      expect(operatorTokenMatches(given, token)).toBe(false);
    }
    // Two empty strings are equal, so without the explicit check for them they would match.
    expect(operatorTokenMatches('', '')).toBe(false);
  });

  it.each(['', 'short-token'])('stops a service built with the token %j', async (token) => {
    await expect(harness({ operatorToken: token })).rejects.toThrow(OperatorTokenError);
  });
});

describe('a file written atomically', () => {
  it('leaves no temporary file behind when it cannot take the name', () => {
    const taken = join(dir, 'taken');
    // A file cannot be renamed over a folder, so the write fails after the temporary file is
    // complete, at the step whose cleanup is tested.
    mkdirSync(join(taken, 'inside'), { recursive: true });
    expect(() => writeFileAtomically(taken, 'text')).toThrow();
    expect(readdirSync(dir)).toEqual(['taken']);
  });
});
