/*
 * Checks that pictureAddress joins a path to the base with one slash whatever slashes or
 * backslashes lead it, and gives empty text for an empty, null or "null" path.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress } from './format';

describe('picture addresses', () => {
  it.each([
    ['/Uploads/a.jpg', 'http://svc.test/Uploads/a.jpg'],
    ['Uploads/a.jpg', 'http://svc.test/Uploads/a.jpg'],
    ['//evil.test/a.jpg', 'http://svc.test/evil.test/a.jpg'],
    ['\\\\evil.test/a.jpg', 'http://svc.test/evil.test/a.jpg'],
    ['@evil.test/a.jpg', 'http://svc.test/@evil.test/a.jpg'],
    ['', ''],
    [null, ''],
    ['null', ''],
  ])('%j is shown from %j', (path, address) => {
    expect(pictureAddress('http://svc.test', path)).toBe(address);
    // Skipped for an empty address, since `new URL('')` throws.
    if (address) expect(new URL(address).host).toBe('svc.test');
  });
});
