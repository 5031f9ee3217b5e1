/*
 * Tests the request checks that routes share, calling them directly with hand-built exchanges, so
 * no server or route takes part. For the body and query checks, both effects of a refusal are
 * asserted: the 400 reply and the single note in `double.violations`. Those cases create a double
 * each, because the notes pile up on it and the counts would otherwise depend on earlier cases.
 */
import { createServiceDouble } from './model';
import type { Exchange } from './model';
import { bodyMember, bodyWith, queryWith } from './route-kit';

function exchange(body: unknown, query = ''): Exchange {
  return {
    method: 'POST',
    path: '/stock-reports',
    query: new URLSearchParams(query),
    headers: {},
    body,
    requestId: 'native-double-0001',
    bearer: undefined,
  };
}

const KEYS = ['code', 'clientRequestId'];

describe('bodyWith', () => {
  it('gives a body with exactly the members, in order, and notes nothing', () => {
    const double = createServiceDouble();
    const body = { code: '600519.SH', clientRequestId: 'r' };
    // `toBe` demands the very object that was sent, not an equal copy.
    expect(bodyWith(exchange(body), double, KEYS)).toBe(body);
    expect(double.violations).toEqual([]);
  });

  // The text and the list would both read "code,clientRequestId" if turned into a string, so they
  // prove that the check looks at the kind of body before comparing names.
  it.each([
    ['members in another order', { clientRequestId: 'r', code: '600519.SH' }],
    ['a member too many', { code: '600519.SH', clientRequestId: 'r', extra: 1 }],
    ['a member too few', { code: '600519.SH' }],
    ['no body', undefined],
    ['a text naming the members', 'code,clientRequestId'],
    ['a list', ['code', 'clientRequestId']],
  ])('notes and refuses %s', (_, body) => {
    const double = createServiceDouble();
    expect(bodyWith(exchange(body), double, KEYS)).toEqual({
      status: 400,
      error: { code: 'invalid_request' },
    });
    expect(double.violations).toHaveLength(1);
    expect(double.violations[0]).toContain('POST /stock-reports: body members');
  });
});

describe('queryWith', () => {
  // Names are compared with their order and repeats: two `code` parameters read as "code&code",
  // which fits neither shape.
  it.each([
    ['code=600519.SH', true],
    ['code=600519.SH&id=x', true],
    ['', false],
    ['id=x&code=600519.SH', false],
    ['code=600519.SH&code=000001.SZ', false],
    ['code=600519.SH&id=x&extra=1', false],
  ])('takes "%s" as one of the shapes: %s', (query, fits) => {
    const double = createServiceDouble();
    const given = queryWith(exchange(undefined, query), double, [['code'], ['code', 'id']]);
    if (fits) expect(given).toBeInstanceOf(URLSearchParams);
    else expect(given).toEqual({ status: 400, error: { code: 'invalid_request' } });
    expect(double.violations).toHaveLength(fits ? 0 : 1);
  });
});

describe('bodyMember', () => {
  // A member that is present with the value null must come back as null, distinct from the
  // undefined of a missing one.
  it.each([
    [{ action: 'send' }, 'send'],
    [{ action: null }, null],
    [{}, undefined],
    [null, undefined],
    ['action', undefined],
    [[{ action: 'send' }], undefined],
  ])('reads "action" of %j as %j', (body, member) => {
    expect(bodyMember(exchange(body), 'action')).toBe(member);
  });
});
