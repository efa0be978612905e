import { describe, expect, it } from 'vitest';
import { distanceText, maskedPhone } from './format';
import { loadSettings, agreementAddress } from './settings';

describe('shared text rules', () => {
  it.each([
    [0.35, ' 350m'],
    [0.5, ' 500m'],
    [0.1234, ' 123.39999999999999m'],
    ['0.123', ' 123m'],
    [1, ' 1km'],
    [12.5, ' 12.5km'],
    ['3.20', ' 3.20km'],
  ])('distance %s reads %j', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  it.each([
    ['13812345678', '138****5678'],
    ['138123', '138****'],
    ['', '****'],
    ['undefined', '****'],
    [null, '****'],
  ])('masks %j as %j', (tel, text) => {
    expect(maskedPhone(tel)).toBe(text);
  });
});

describe('settings', () => {
  it('takes the defaults for missing keys and the origin for empty bases', () => {
    const s = loadSettings(
      { serviceBase: '', geocoder: { forwardBase: 'http://geo.test/', primary: { ak: 'k' } } },
      'http://app.test',
    );
    expect(s.serviceBase).toBe('http://app.test');
    expect(s.geocoder.forwardBase).toBe('http://geo.test');
    expect(s.geocoder.reverseBase).toBe('https://api.map.baidu.com');
    expect(s.geocoder.primary).toEqual({ ak: 'k', mcode: '' });
    expect(s.requestTimeoutMs).toBe(15000);
    expect(agreementAddress(s)).toBe('http://app.test/pages/agreement.jsp');
    expect(loadSettings(null).serviceBase).toBe('http://127.0.0.1:8088');
  });
});
