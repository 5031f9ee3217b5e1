/*
 * Exercises beginNativeAuthorization from origin check to returned grant, with a fake device for
 * random bytes and digest and a fake opener in place of the browser session. The expected path is:
 * check the origin, draw 32 bytes for the verifier and 32 for the state, hash the verifier text,
 * open the authorize address, then check the callback. The first group repeats the address and
 * callback tests under each URL implementation; the second covers the device. Refusals are plain
 * errors with a fixed message, failures of the device or opener come through as the same object,
 * and a session that ends without success gives null.
 */
import * as fc from 'fast-check';
import { createHash } from 'node:crypto';

import { URL_IMPLEMENTATIONS, useUrlImplementation } from '../../test/url-implementations';
import {
  AUTHORIZATION_MESSAGES,
  type AuthorizationDevice,
  type AuthorizationSessionOpener,
  type AuthorizationSessionResult,
  beginNativeAuthorization,
  NATIVE_CLIENT_ID,
  NATIVE_REDIRECT_URI,
} from './authorization';
import { NativeClientError } from './errors';

// RFC 7636, appendix B.
const RFC_VERIFIER_OCTETS = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105,
  214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
];
/**
 * The Base64url text of the octets above. The challenge below is the Base64url SHA-256 of this
 * text, not of the raw octets.
 */
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

/**
 * A fixed spread of octets (11, 48, 85 and so on, wrapping at 256) that differs from the verifier
 * octets, because equal bytes for both are refused.
 */
const STATE_OCTETS = Array.from({ length: 32 }, (_, index) => (index * 37 + 11) % 256);
const STATE = Buffer.from(STATE_OCTETS).toString('base64url');

/**
 * 13 characters covering letters, digits and the four marks ".", "_", "~" and "-", so it lies
 * within the accepted length and alphabet.
 */
const CODE = 'Abc.123_~-xyz';

/**
 * Returns standard Base64 with padding, 44 characters for a SHA-256 digest, so the code under test
 * has to convert it for the address.
 */
const sha256Base64 = async (text: string) =>
  createHash('sha256').update(text, 'utf8').digest('base64');

/** A device that hands out the given byte lists in turn. */
function deviceWith(...replies: unknown[]): AuthorizationDevice & {
  randomBytes: jest.Mock;
  sha256Base64: jest.Mock;
} {
  // The first call receives the verifier bytes and the second the state bytes, so the order of the
  // arguments matters. Once the list is used up, a call resolves to undefined.
  const queue = [...replies];
  return {
    randomBytes: jest.fn(async () => queue.shift() as Uint8Array),
    sha256Base64: jest.fn(sha256Base64),
  };
}

const rfcDevice = () =>
  deviceWith(Uint8Array.from(RFC_VERIFIER_OCTETS), Uint8Array.from(STATE_OCTETS));

/** An opener that answers with the given result and records what it was given. */
function openerWith(
  result: AuthorizationSessionResult | ((url: string) => AuthorizationSessionResult),
) {
  return jest.fn<Promise<AuthorizationSessionResult>, Parameters<AuthorizationSessionOpener>>(
    async (url) => (typeof result === 'function' ? result(url) : result),
  );
}

/**
 * Takes the query as already encoded text and adds nothing to it, so tests can pass doubled,
 * nameless or badly encoded parameters.
 */
const callback = (query: string) => `${NATIVE_REDIRECT_URI}?${query}`;
const success = (url: string): AuthorizationSessionResult => ({ type: 'success', url });

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

/** A plain Error (not a client error) with exactly the given message. */
function expectPlainError(error: unknown, message: string): void {
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(NativeClientError);
  // Comparing the constructor also rules out subclasses such as TypeError, which would pass the
  // instanceof check.
  expect((error as Error).constructor).toBe(Error);
  expect((error as Error).message).toBe(message);
}

// Runs the whole group once per URL implementation, so neither the address built nor the callbacks
// accepted may depend on which one is in use.
describe.each(URL_IMPLEMENTATIONS)('beginNativeAuthorization with %s', (_name, implementation) => {
  useUrlImplementation(implementation);

  it('opens the authorize address and returns the grant of a valid callback', async () => {
    const device = rfcDevice();
    const open = openerWith(success(callback(`code=${CODE}&state=${STATE}`)));

    const grant = await beginNativeAuthorization('https://example.com', device, open);

    expect(grant).toEqual({
      authorizationCode: CODE,
      codeVerifier: RFC_VERIFIER,
      redirectUri: 'kestrune://oauth/callback',
    });
    expect(Object.isFrozen(grant)).toBe(true);
    expect(device.randomBytes.mock.calls).toEqual([[32], [32]]);
    // The digest is asked for once, over the verifier text rather than its 32 octets; hashing the
    // octets would give a challenge that does not match the verifier in the grant.
    expect(device.sha256Base64.mock.calls).toEqual([[RFC_VERIFIER]]);
    // The opener gets the complete address, with the redirect URI percent-encoded in the query,
    // and the plain redirect URI as its second argument.
    expect(open.mock.calls).toEqual([
      [
        'https://example.com/api/app/v1/authorize' +
          '?response_type=code' +
          '&client_id=kestrune-mobile' +
          '&redirect_uri=kestrune%3A%2F%2Foauth%2Fcallback' +
          `&code_challenge=${RFC_CHALLENGE}` +
          '&code_challenge_method=S256' +
          `&state=${STATE}`,
        'kestrune://oauth/callback',
      ],
    ]);
    expect(NATIVE_CLIENT_ID).toBe('kestrune-mobile');
  });

  // A trailing "/" on the origin must not lead to a doubled "/" before the path, and a port must
  // be kept. The session is dismissed because only the opened address matters.
  it.each([
    ['https://example.com/', 'https://example.com/api/app/v1/authorize?'],
    ['https://example.com:8443', 'https://example.com:8443/api/app/v1/authorize?'],
  ])('builds the address on the serialised origin of %j', async (origin, start) => {
    const open = openerWith({ type: 'dismiss' });
    await beginNativeAuthorization(origin, rfcDevice(), open);
    expect(open.mock.calls[0]?.[0].startsWith(start)).toBe(true);
  });

  // The first two rows are the shortest and longest codes allowed, 8 and 2048 characters. The last
  // shows that the code is decoded before it is checked and returned: "%41bcdefgh" becomes the 8
  // characters "Abcdefgh".
  it.each([
    ['code=12345678', '12345678'],
    [`code=${'a'.repeat(2048)}`, 'a'.repeat(2048)],
    ['code=AZaz09._~-', 'AZaz09._~-'],
    ['code=%41bcdefgh', 'Abcdefgh'],
  ])('accepts the callback code of %s', async (codePart, expected) => {
    const open = openerWith(success(callback(`${codePart}&state=${STATE}`)));
    const grant = await beginNativeAuthorization('https://example.com', rfcDevice(), open);
    expect(grant?.authorizationCode).toBe(expected);
  });

  it('accepts the parameters in either order', async () => {
    const open = openerWith(success(callback(`state=${STATE}&code=${CODE}`)));
    const grant = await beginNativeAuthorization('https://example.com', rfcDevice(), open);
    expect(grant?.authorizationCode).toBe(CODE);
  });

  // Swaps only the last character for a different one. STATE ends in "Y", so this one ends in "A"
  // and has the same length, which leaves the comparison of content to refuse it.
  const offByOne = `${STATE.slice(0, -1)}${STATE.endsWith('A') ? 'B' : 'A'}`;
  const valid = `code=${CODE}&state=${STATE}`;
  // Each row spoils one aspect of a callback that would otherwise be accepted. Some faults vanish
  // in a parsed address: URL.hash is empty both for a bare "#" and for no fragment, so the empty
  // fragment needs a look at the text itself. "%63allback" is refused although it decodes to the
  // right path, and the "+" in "abcd+efgh" counts as a space, which is outside the code alphabet.
  it.each([
    ['another scheme', `kestrunex://oauth/callback?${valid}`],
    ['an https address', `https://oauth/callback?${valid}`],
    ['another host', `kestrune://oauth2/callback?${valid}`],
    ['an upper-case host', `kestrune://OAUTH/callback?${valid}`],
    ['a port', `kestrune://oauth:443/callback?${valid}`],
    ['another path', `kestrune://oauth/callbacks?${valid}`],
    ['a trailing "/"', `kestrune://oauth/callback/?${valid}`],
    ['a doubled "/"', `kestrune://oauth//callback?${valid}`],
    ['an upper-case path', `kestrune://oauth/Callback?${valid}`],
    ['an encoded path', `kestrune://oauth/%63allback?${valid}`],
    ['no path', `kestrune://oauth?${valid}`],
    ['a user name', `kestrune://user@oauth/callback?${valid}`],
    ['a user and password', `kestrune://user:pw@oauth/callback?${valid}`],
    ['a password', `kestrune://:pw@oauth/callback?${valid}`],
    ['a fragment', `${callback(valid)}#top`],
    ['an empty fragment', `${callback(valid)}#`],
    ['two codes', callback(`code=${CODE}&code=${CODE}&state=${STATE}`)],
    ['two states', callback(`code=${CODE}&state=${STATE}&state=${STATE}`)],
    ['an extra parameter', callback(`${valid}&iss=https%3A%2F%2Fexample.com`)],
    ['an extra nameless parameter', callback(`${valid}&=x`)],
    ['an extra parameter without value', callback(`${valid}&x`)],
    ['no code', callback(`state=${STATE}`)],
    ['no state', callback(`code=${CODE}`)],
    ['no query', NATIVE_REDIRECT_URI],
    ['an empty query', `${NATIVE_REDIRECT_URI}?`],
    ['a code of 7 characters', callback(`code=1234567&state=${STATE}`)],
    ['a code of 2049 characters', callback(`code=${'a'.repeat(2049)}&state=${STATE}`)],
    ['an empty code', callback(`code=&state=${STATE}`)],
    ['a code with a space', callback(`code=abcd+efgh&state=${STATE}`)],
    ['a code with an encoded "/"', callback(`code=abcd%2Fefgh&state=${STATE}`)],
    ['a code with "!"', callback(`code=abcdefgh!&state=${STATE}`)],
    ['a code with a non-ASCII letter', callback(`code=abcdefgh%C3%A9&state=${STATE}`)],
    ['a code with "="', callback(`code=abcd%3Defgh&state=${STATE}`)],
    ['a state off by one character', callback(`code=${CODE}&state=${offByOne}`)],
    ['a state in other letter case', callback(`code=${CODE}&state=${STATE.toLowerCase()}`)],
    ['a state cut short', callback(`code=${CODE}&state=${STATE.slice(0, -1)}`)],
    ['an empty state', callback(`code=${CODE}&state=`)],
    ['an address that does not parse', 'not an address'],
    ['an empty address', ''],
  ])('refuses a callback with %s', async (_case, url) => {
    const error = await failureOf(
      beginNativeAuthorization('https://example.com', rfcDevice(), openerWith(success(url))),
    );
    // One message serves all these cases, so the caller is not told which check failed. The text
    // is spelled out here, which pins the wording.
    expectPlainError(error, '未能验证登录回调，请重新开始登录。');
  });

  it('refuses a successful result without an address', async () => {
    const open = openerWith({ type: 'success' });
    const error = await failureOf(
      beginNativeAuthorization('https://example.com', rfcDevice(), open),
    );
    expectPlainError(error, AUTHORIZATION_MESSAGES.callbackRefused);
  });

  it.each(['dismiss', 'cancel', 'locked', 'opened', 'Success', ''])(
    'returns null when the session ends with %j, even with an address',
    async (type) => {
      // The address is a valid callback each time, so the type alone decides. Only the exact text
      // "success" leads to a grant; "Success" counts as an ended session.
      const open = openerWith({ type, url: callback(`code=${CODE}&state=${STATE}`) });
      await expect(
        beginNativeAuthorization('https://example.com', rfcDevice(), open),
      ).resolves.toBeNull();
    },
  );

  // Results that are no objects, including the bare text "success", have no type to read and are
  // treated as a session that ended, not as an error.
  it.each([null, undefined, 'success'])('returns null for the opener result %j', async (result) => {
    const open = openerWith(() => result as unknown as AuthorizationSessionResult);
    await expect(
      beginNativeAuthorization('https://example.com', rfcDevice(), open),
    ).resolves.toBeNull();
  });

  // The origin is checked first, so a bad one costs no random bytes and opens nothing. The row
  // with a leading blank matters because URL parsing strips such blanks and would accept it.
  it.each([
    'http://example.com',
    'https://localhost',
    'https://example.com/api',
    ' https://example.com',
    '',
  ])('refuses the origin %j before touching the device', async (origin) => {
    const device = rfcDevice();
    const open = openerWith({ type: 'dismiss' });
    const error = await failureOf(beginNativeAuthorization(origin, device, open));
    expectPlainError(error, '登录服务地址尚未配置。');
    expect(device.randomBytes).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('beginNativeAuthorization and the device', () => {
  const good = () => Uint8Array.from(STATE_OCTETS);

  // Each list holds the verifier reply, then the state reply. The text of 32 characters has the
  // right length, so the type of its items must be checked too. Numbers need a range check before
  // conversion, because a Uint8Array would silently turn 256 into 0, -1 into 255 and 1.5 into 1.
  it.each([
    ['31 bytes for the verifier', [new Uint8Array(31), good()]],
    ['33 bytes for the verifier', [new Uint8Array(33), good()]],
    ['no bytes for the state', [good(), new Uint8Array(0)]],
    ['33 bytes for the state', [good(), new Uint8Array(33)]],
    ['nothing at all', [undefined, good()]],
    ['null', [good(), null]],
    ['a text of 32 characters', ['a'.repeat(32), good()]],
    ['numbers that are not octets', [Array.from({ length: 32 }, () => 256), good()]],
    ['negative numbers', [good(), Array.from({ length: 32 }, () => -1)]],
    ['fractions', [Array.from({ length: 32 }, () => 1.5), good()]],
  ])('refuses %s from the random source', async (_case, replies) => {
    const device = deviceWith(...replies);
    const open = openerWith({ type: 'dismiss' });
    const error = await failureOf(beginNativeAuthorization('https://example.com', device, open));
    expectPlainError(error, '设备安全随机数不可用。');
    // Holds for the state rows as well, so both replies are checked before the verifier is hashed.
    expect(device.sha256Base64).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  // The state travels openly in the authorize address, so equal bytes would expose the verifier
  // there, where it should appear only as its hash.
  it('refuses a verifier equal to the state', async () => {
    const device = deviceWith(good(), good());
    const open = openerWith({ type: 'dismiss' });
    const error = await failureOf(beginNativeAuthorization('https://example.com', device, open));
    expectPlainError(error, '设备安全随机数不可用。');
    expect(open).not.toHaveBeenCalled();
  });

  it('takes the random bytes from a plain list of octets as well', async () => {
    const device = deviceWith([...RFC_VERIFIER_OCTETS], [...STATE_OCTETS]);
    const open = openerWith(success(callback(`code=${CODE}&state=${STATE}`)));
    const grant = await beginNativeAuthorization('https://example.com', device, open);
    expect(grant?.codeVerifier).toBe(RFC_VERIFIER);
  });

  // A SHA-256 digest has 43 Base64 characters without padding. The rows with "!", an inner "=" and
  // a blank keep that length, so the alphabet has to refuse them; the rows of 42, 44 and 64
  // characters fail on length alone.
  it.each([
    ['an empty digest', ''],
    ['a digest of 42 characters', RFC_CHALLENGE.slice(0, 42)],
    ['a digest of 44 characters', `${RFC_CHALLENGE}A`],
    ['a hexadecimal digest', 'a'.repeat(64)],
    ['a digest with "!"', `${RFC_CHALLENGE.slice(0, 42)}!`],
    ['a digest with "=" inside', `${RFC_CHALLENGE.slice(0, 20)}=${RFC_CHALLENGE.slice(21)}`],
    ['a digest with a blank', ` ${RFC_CHALLENGE.slice(1)}`],
    ['a number', 42],
    ['nothing', undefined],
  ])('refuses %s', async (_case, digest) => {
    const device = rfcDevice();
    // Replaces only the next reply, which is the single digest call of the run.
    device.sha256Base64.mockResolvedValueOnce(digest);
    const open = openerWith({ type: 'dismiss' });
    const error = await failureOf(beginNativeAuthorization('https://example.com', device, open));
    expectPlainError(error, '设备授权校验不可用。');
    expect(open).not.toHaveBeenCalled();
  });

  it('turns a standard Base64 digest into the Base64url challenge', async () => {
    const device = rfcDevice();
    // Ten groups of "ab+/" and "xyz=" make 44 characters. In the challenge "+" becomes "-", "/"
    // becomes "_" and the padding is dropped, which leaves 43.
    device.sha256Base64.mockResolvedValueOnce(`${'ab+/'.repeat(10)}xyz=`);
    const open = openerWith({ type: 'dismiss' });
    await beginNativeAuthorization('https://example.com', device, open);
    // Had the opener not been called, the empty text would make the URL constructor throw, so the
    // test cannot pass by accident.
    const sent = new URL(open.mock.calls[0]?.[0] ?? '');
    expect(sent.searchParams.get('code_challenge')).toBe(`${'ab-_'.repeat(10)}xyz`);
  });

  it.each([
    ['the first random call', [] as Uint8Array[]],
    ['the second random call', [Uint8Array.from(RFC_VERIFIER_OCTETS)]],
  ])('passes a failure of %s through unchanged', async (_case, before) => {
    const failure = new Error('keystore locked');
    // One call fails after the replies listed in the row: 1 call in the first row, 2 in the
    // second. A first failure must therefore stop the second request for bytes.
    const expectedCalls = before.length + 1;
    const device = deviceWith();
    // Works on a copy, since shift would otherwise empty the array held by the test table.
    const queue = [...before];
    device.randomBytes.mockImplementation(async () => {
      const reply = queue.shift();
      if (reply === undefined) throw failure;
      return reply;
    });
    const open = openerWith({ type: 'dismiss' });
    // toBe compares identity, so an error that was wrapped or rebuilt with the same message would
    // fail here.
    await expect(beginNativeAuthorization('https://example.com', device, open)).rejects.toBe(
      failure,
    );
    expect(device.randomBytes).toHaveBeenCalledTimes(expectedCalls);
    expect(open).not.toHaveBeenCalled();
  });

  // A digest call that rejects is told apart from one that returns an unusable value: the
  // rejection keeps its own error, while the value gets the fixed message.
  it('passes a failure of the digest through unchanged', async () => {
    const failure = new TypeError('digest failed');
    const device = rfcDevice();
    device.sha256Base64.mockRejectedValueOnce(failure);
    const open = openerWith({ type: 'dismiss' });
    await expect(beginNativeAuthorization('https://example.com', device, open)).rejects.toBe(
      failure,
    );
    expect(open).not.toHaveBeenCalled();
  });

  // An opener that throws is a failure for the caller to handle, unlike a session that ends
  // unsuccessfully, which gives null.
  it('passes a failure of the session opener through unchanged', async () => {
    const failure = new Error('no browser');
    const open = jest.fn<Promise<AuthorizationSessionResult>, [string, string]>(async () => {
      throw failure;
    });
    await expect(beginNativeAuthorization('https://example.com', rfcDevice(), open)).rejects.toBe(
      failure,
    );
  });

  it('encodes any random bytes as Base64url and sends the matching challenge', async () => {
    const octets = fc.uint8Array({ minLength: 32, maxLength: 32 });
    await fc.assert(
      fc.asyncProperty(octets, octets, async (verifierBytes, stateBytes) => {
        // Equal byte lists are refused by design, so such pairs are discarded instead of counting
        // as failures.
        fc.pre(
          Buffer.from(verifierBytes).toString('hex') !== Buffer.from(stateBytes).toString('hex'),
        );
        const verifier = Buffer.from(verifierBytes).toString('base64url');
        const state = Buffer.from(stateBytes).toString('base64url');
        // The callback must carry the state made from these very bytes; with the fixed STATE the
        // grant would be refused.
        const open = openerWith(success(callback(`code=${CODE}&state=${state}`)));
        const grant = await beginNativeAuthorization(
          'https://example.com',
          deviceWith(verifierBytes, stateBytes),
          open,
        );
        expect(grant?.codeVerifier).toBe(verifier);
        const sent = new URL(open.mock.calls[0]?.[0] ?? '');
        expect(sent.searchParams.get('state')).toBe(state);
        // The expected challenge comes straight from Node's Base64url digest, while the device
        // returns standard Base64, so the conversion is checked for each generated verifier.
        expect(sent.searchParams.get('code_challenge')).toBe(
          createHash('sha256').update(verifier).digest('base64url'),
        );
      }),
      { numRuns: 200 },
    );
  });
});
