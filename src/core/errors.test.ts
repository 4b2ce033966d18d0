/*
 * Checks that secrets are masked in logged text, first on single strings and then on the whole
 * line `logFailure` writes.
 */
import { logFailure, redactSecrets } from './errors';

describe('redactSecrets', () => {
  // Card digits are masked even where no ":" or "=" follows the name, as in `card_number "4111
  // 1111 1111 1111"`: the number rule catches them by length. A date has only 8 digits, under the
  // minimum of 12, and stays readable.
  it.each([
    ['Authorization: Bearer 12|abcDEF.ghi', 'Authorization: Bearer ***'],
    ['bearer tok-1', 'bearer ***'],
    ['{"password":"hunter2","email":"a@b.c"}', '{"password":"***","email":"a@b.c"}'],
    ['senha=abc123&x=1', 'senha=***&x=1'],
    ['token: tok-9f8e', 'token: ***'],
    ['verification_token=77a', 'verification_token=***'],
    ['card_number "4111 1111 1111 1111"', 'card_number "***"'],
    ['cartao 4111-1111-1111-1111 recusado', 'cartao *** recusado'],
    ['security_code=123', 'security_code=***'],
    [
      'Cannot read properties of undefined (reading map)',
      'Cannot read properties of undefined (reading map)',
    ],
    ['vehicle 17, 2024-05-01', 'vehicle 17, 2024-05-01'],
  ])('%j is logged as %j', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});

describe('logFailure', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last two columns are texts the logged line must contain and texts it must not.
  it.each<[string, unknown, string[], string[]]>([
    [
      'an Error: name, message, stack and where, secrets masked',
      Object.assign(new TypeError('no token=abc in Bearer xyz.1'), { stack: 'TypeError: at f' }),
      ['what failed', 'TypeError: no token=*** in Bearer ***', 'TypeError: at f', 'in Screen'],
      ['abc', 'xyz.1'],
    ],
    [
      'a thrown object: only its kind',
      { password: 'hunter2', card: '4111111111111111' },
      ['what failed', 'a thrown object', 'in Screen'],
      ['hunter2', '4111'],
    ],
  ])('writes %s', (_, error, shown, hidden) => {
    // The replacement also keeps the expected failures out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logFailure('what failed', error, '\n    in Screen');
    expect(spy).toHaveBeenCalledTimes(1);
    const line = String(spy.mock.calls[0]?.[0]);
    for (const text of shown) expect(line).toContain(text);
    for (const text of hidden) expect(line).not.toContain(text);
    // A single argument means the raw error is not passed along beside the masked text.
    expect(spy.mock.calls[0]).toHaveLength(1);
  });
});
