// What a service or a library echoed back reaches the log and the page without the key it saw.
import { describe, expect, it, vi } from 'vitest';
import { errorText, hideSecrets, log } from '../../src/log.js';

describe('hideSecrets', () => {
  it.each([
    ['401 {"error":"invalid x-api-key: sk-ant-api03-AbC_12-xyz"}', '401 {"error":"invalid x-api-key: [скрыто]"}'],
    ['headers: {"authorization":"Bearer tok.en-123","accept":"*/*"}', 'headers: {"authorization":"[скрыто]","accept":"*/*"}'],
    ['Authorization=Bearer abc; next', 'Authorization=[скрыто]; next'],
    ['sent Bearer q1w2e3 to the proxy', 'sent Bearer [скрыто] to the proxy'],
    ['the key sk-or-v1-9f8e7d was refused', 'the key [скрыто] was refused'],
    ['api_key = "k-777"', 'api_key = "[скрыто]"'],
    ['Сервис перегружен (529), повторите позже', 'Сервис перегружен (529), повторите позже'],
  ])('%s', (text, hidden) => expect(hideSecrets(text)).toBe(hidden));

  it('hides a given key of any shape wherever it occurs', () => {
    expect(hideSecrets('bad key plainkey42 (plainkey42)', 'plainkey42')).toBe('bad key [скрыто] ([скрыто])');
  });

  it('is applied to every logged line and every error text', () => {
    const lines: string[] = [];
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((l) => (lines.push(String(l)), true));
    try {
      log('op draft failed: x-api-key: sk-ant-zzz');
    } finally {
      spy.mockRestore();
    }
    expect(lines[0]).toMatch(/ op draft failed: x-api-key: \[скрыто\]\n$/);
    expect(errorText(new Error('Authorization: Bearer abc'))).toBe('Authorization: [скрыто]');
  });
});
