/*
 * Tables of addresses pin down which ones may be opened and how web addresses are normalised. Each
 * opening case goes through both isOpenable and the browser opener, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { isOpenable, webAddress } from './urlOpener';
import { browserUrlOpener } from './browser/urlOpener';

describe('what the URL openers open', () => {
  it.each([
    ['tel:13800138000', true],
    ['tel:4008206688', true],
    ['tel:+86 10 6552-9988', true],
    ['tel:(010) 6552.9988', true],
    ['https://dl.example/app.apk', true],
    ['http://127.0.0.1:8088/x', true],
    ['tel:', false],
    ['tel:400;phone-context=x', false],
    ['tel:400%0A', false],
    ['tel:*21#', false],
    ['tel:1380013800a', false],
    ['TEL:13800138000', false],
    ['sms:13800138000', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/a.apk', false],
    ['http://', false],
    ['/relative/path', false],
    ['', false],
  ])('%j: %j', async (url, openable) => {
    expect(isOpenable(url)).toBe(openable);
    expect(await browserUrlOpener.canOpen(url)).toBe(openable);
  });

  it('the browser opener refuses to open what it cannot', async () => {
    // The refusal comes before window is touched, so this runs without a browser.
    await expect(browserUrlOpener.open('javascript:alert(1)')).rejects.toThrow();
  });

  it.each([
    ['https://a.example/p?q=1#f', 'https://a.example/p?q=1#f'],
    ['HTTP://A.EXAMPLE', 'http://a.example/'],
    ['ftp://a.example/', null],
    ['about:blank', null],
    [42, null],
    [undefined, null],
  ])('the web page address of %j is %j', (url, address) => {
    expect(webAddress(url)).toBe(address);
  });
});
