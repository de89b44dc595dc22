/*
 * Checks that loadConfig fills in defaults and refuses bad settings, and that compileFilter turns
 * list filters into numbered SQL parameters or throws. Settings are passed in as plain objects and
 * argument lists, so the environment of the test run plays no part. The filter cases share one
 * column map and need no database, since only the SQL text and parameters are compared.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { compileFilter } from './filter';

describe('settings', () => {
  it('has the documented limits by default', () => {
    const c = loadConfig({});
    expect([c.smsCodeTtlS, c.smsCodeTries, c.inviteTtlS, c.bodyLimitBytes]).toEqual([
      600,
      5,
      86400,
      4 * 1024 * 1024,
    ]);
    expect(c.limits.smsPerNumber).toEqual({ max: 5, windowS: 3600 });
    expect(c.sms.provider).toBe('none');
  });

  // Each row holds the environment, the arguments and a piece of text the error must contain. The
  // carrier-pigeon row passes --dev to show that the flag admits no unknown names.
  it.each([
    [{ LIMIT_SMS_PER_NUMBER: 'five' }, [], 'LIMIT_SMS_PER_NUMBER'],
    [{ JWT_SECRET: 'short' }, [], 'JWT_SECRET'],
    [{ SMS_PROVIDER: 'dev' }, [], '--dev'],
    [{ MAIL_PROVIDER: 'dev' }, [], '--dev'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, ['--dev'], 'SMS_PROVIDER'],
    [{ PORT: '-1' }, [], 'PORT'],
  ])('refuses %j %j', (env, args, word) => {
    expect(() => loadConfig(env, args)).toThrow(word);
  });

  it('logs codes only in development', () => {
    expect(loadConfig({}, ['--dev']).sms.provider).toBe('dev');
    expect(loadConfig({ SMS_PROVIDER: 'dev' }, ['--dev']).sms.provider).toBe('dev');
  });
});

describe('list filters', () => {
  const cols = { owner: 'owner', watcher: 'watcher' };
  // Numbering starts at 2, so the first literal is $2 and the second $3, even when both hold the
  // same value.
  it.each([
    ['owner = "a" && watcher = "b"', 'owner = $2 AND watcher = $3', ['a', 'b']],
    ['owner = "a" || watcher = "a"', '(owner = $2 OR watcher = $3)', ['a', 'a']],
    ["(owner != 'x')", '(owner <> $2)', ['x']],
    ['owner = "say \\"hi\\""', 'owner = $2', ['say "hi"']],
    ['owner = @request.auth.id', 'owner = $2', ['me']],
    ['', 'TRUE', []],
  ])('%s', (src, sql, params) => {
    expect(compileFilter(src, cols, 2, 'me')).toEqual({ sql, params });
  });

  it.each([
    'owner = "a"; DROP TABLE users',
    'owner = "a" || 1=1',
    'password = "x"',
    '(owner = "a"',
    'owner = "unterminated',
    'owner',
    'owner = owner',
  ])('refuses %s', (src) => {
    expect(() => compileFilter(src, cols, 2, 'me')).toThrow('Invalid filter');
  });
});
