// Texts of a reply the transport marks control-free skip the control test;
// every reply refused before is still refused, and the setting never outlives
// the read it covers.
import { liveClient, memberPrincipal, sharedLiveService } from '../../test/support/service-double';
import * as read from '../lib/read';
import {
  ANY_CONTROL,
  CONTROL_LF,
  CONTROL_OTHER,
  CONTROL_TAB,
  isText,
  withControlFreeTexts,
  withTextControls,
} from '../lib/read';
import type { TextRule } from '../lib/read';
import type { PlatformResponse } from '../platform/fetch/types';
import { readReply, replyData } from './core';
import type { NativeTransport } from './transport';
import { bodyControls, isControlFreeBody, readBoundedJson } from './transport';

/**
 * The order matters to the tests below: index 0 is the rule without settings, which refuses every
 * control character, and the `any` rule lets them all through.
 */
const RULES: readonly TextRule[] = [
  {},
  { controls: 'tab-lf-cr' },
  { controls: 'lf' },
  { controls: 'any' },
  { blank: true },
];

/**
 * The whole text comes as one chunk, then `done`. `sent` belongs to the response, so a second
 * reader would get an empty body; build a new reply for each read.
 */
function reply(text: string): PlatformResponse {
  let sent = false;
  return {
    status: 200,
    headers: {
      get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      forEach: (callback) => callback('application/json', 'content-type'),
    },
    redirected: false,
    url: '',
    body: {
      getReader: () => ({
        read: async () => {
          if (sent) return { done: true };
          sent = true;
          return { done: false, value: new TextEncoder().encode(text) };
        },
        cancel: async () => undefined,
        releaseLock: () => undefined,
      }),
    },
  };
}

/** 300 texts of 1 to 10 characters of the alphabet, the same ones on every run. */
function seededTexts(alphabet: readonly string[], seed: number): string[] {
  // A multiplicative generator, so the seed must not be 0 or the state would stay 0. Products stay
  // below 2^53 and are therefore exact. Seed 5 gives 5 * 48271 = 241355, whose remainder by 10 is
  // 5, so the first text has 6 characters.
  let state = seed;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state;
  };
  return Array.from({ length: 300 }, () =>
    Array.from({ length: 1 + (next() % 10) }, () => alphabet[next() % alphabet.length]).join(''),
  );
}

/** Each rule's verdict on the reply's text "t", read as the client reads a reply. */
async function verdicts(json: string): Promise<{ plain: boolean[]; marked: boolean[] }> {
  // The mark is looked up with the very object `readBoundedJson` returned, so the parsed body must
  // be passed on as it is.
  const body = (await readBoundedJson(reply(json), 10_000)) as { t: unknown };
  const marked = withControlFreeTexts(isControlFreeBody(body), () =>
    RULES.map((rule) => isText(body.t, 100, rule)),
  );
  // `plain` is worked out after the covered read has ended, so it shows the verdicts of the full
  // control test.
  return { plain: RULES.map((rule) => isText(body.t, 100, rule)), marked };
}

describe('texts of a control-free reply', () => {
  // `String.raw` leaves the escape in the JSON text for the parser to decode. The last case holds
  // a raw U+007F, which JSON allows unescaped, so looking at escapes alone would miss it.
  it.each([
    ['a line feed', String.raw`{"t":"a\nb"}`],
    ['a tab', String.raw`{"t":"a\tb"}`],
    ['a carriage return', String.raw`{"t":"a\rb"}`],
    ['a backspace', String.raw`{"t":"a\bb"}`],
    ['a form feed', String.raw`{"t":"a\fb"}`],
    ['U+0000', String.raw`{"t":"a\u0000b"}`],
    ['U+001F in capitals', String.raw`{"t":"a\u001Fb"}`],
    ['U+007F as an escape', String.raw`{"t":"a\u007fb"}`],
    ['U+007F unescaped', '{"t":"a\u007fb"}'],
  ])('are refused as before when they hold %s', async (_, json) => {
    const { plain, marked } = await verdicts(json);
    expect(marked).toEqual(plain);
    // Equal verdicts alone would also hold if both readings accepted the text; this pins the
    // refusal.
    expect(plain[0]).toBe(false);
  });

  // Here the JSON holds an escaped backslash followed by a plain letter, so `a\\nb` decodes to
  // four printable characters. Searching the text for `\n` without pairing backslashes would take
  // it for a line feed.
  it.each([
    ['an escaped backslash before n', String.raw`{"t":"a\\nb"}`, 'a\\nb'],
    ['an escaped backslash before u0000', String.raw`{"t":"a\\u0000"}`, 'a\\u0000'],
    ['only printable texts', '{"t":"贵州茅台 600519.SH"}', '贵州茅台 600519.SH'],
  ])('pass as before with %s', async (_, json, expected) => {
    const body = await readBoundedJson(reply(json), 10_000);
    expect(body).toEqual({ t: expected });
    const { plain, marked } = await verdicts(json);
    expect(marked).toEqual(plain);
    expect(plain.every(Boolean)).toBe(true);
  });

  it('give every rule the same verdict as before, whatever the text', async () => {
    const alphabet = [
      'a',
      '中',
      ' ',
      '\\',
      'n',
      'u',
      '0',
      '7',
      'f',
      '"',
      '\n',
      '\t',
      '\u007f',
      '\u0001',
    ];
    for (const text of seededTexts(alphabet, 5)) {
      const { plain, marked } = await verdicts(JSON.stringify({ t: text }));
      expect(marked).toEqual(plain);
    }
  });
});

describe('withControlFreeTexts', () => {
  it('skips the control test only inside the read it covers', () => {
    // U+0001 is refused by the default rule, so `true` can only mean that the control test was
    // skipped.
    expect(withControlFreeTexts(true, () => isText('a\u0001', 10))).toBe(true);
    expect(isText('a\u0001', 10)).toBe(false);
  });

  it('still applies the length and blank rules', () => {
    // Only the control test is lifted: three characters over a limit of 2, a blank text and a
    // number are each still refused.
    withControlFreeTexts(true, () => {
      expect(isText('abc', 2)).toBe(false);
      expect(isText('  ', 10)).toBe(false);
      expect(isText(1, 10)).toBe(false);
    });
  });

  it('puts the setting back when the read throws', () => {
    // A refused reply leaves its read by throwing. If the setting stayed on, every later text
    // would skip the control test.
    expect(() =>
      withControlFreeTexts(true, () => {
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(isText('a\u0001', 10)).toBe(false);
  });

  it('lets an inner read that is not control-free test its texts, then restores the outer', () => {
    withControlFreeTexts(true, () => {
      expect(withControlFreeTexts(false, () => isText('a\u0001', 10))).toBe(false);
      expect(() =>
        withControlFreeTexts(false, () => {
          throw new Error('inner');
        }),
      ).toThrow('inner');
      // The inner read must bring back the value it found, not simply switch the setting off, even
      // when it ends by throwing.
      expect(isText('a\u0001', 10)).toBe(true);
    });
    expect(isText('a\u0001', 10)).toBe(false);
  });
});

describe('the mark of a reply, from the transport to its readers', () => {
  const service = sharedLiveService();
  const ACCESS = 'access-token-0000000000000001';
  /** Which rules skip their test inside the read: none, LF, TAB-LF-CR. */
  const skipped = (data: unknown) =>
    data !== undefined && [
      isText('a\u0001', 10),
      isText('a\u0001', 10, { controls: 'lf' }),
      isText('a\u0001', 10, { controls: 'tab-lf-cr' }),
    ];

  // Takes the same path as a real operation: a scripted reply, the core's `send`, then
  // `replyData`, which carries the mark along with the data.
  async function sent(data: unknown) {
    service.live.double.script('GET', '/research', { reply: { status: 200, data } });
    const { envelope } = await service.live.core().send('research', 'GET', undefined, ACCESS);
    return replyData(envelope);
  }

  // A rule may skip its test only when it allows every control the reply holds. A tab, for
  // example, leaves the default and `lf` rules testing, while `tab-lf-cr` may skip.
  it.each([
    ['a reply without escapes', { t: '贵州茅台' }, 0, [true, true, true]],
    ['a reply with a line feed', { t: 'a\nb' }, CONTROL_LF, [false, true, true]],
    ['a reply with a tab', { t: 'a\tb' }, CONTROL_TAB, [false, false, true]],
    ['a reply with U+007F', { t: 'a\u007fb' }, CONTROL_OTHER, [false, false, false]],
  ])('reaches the reading of %s', async (_, data, controls, skips) => {
    const reply = await sent(data);
    expect(reply).toEqual({ data, controls });
    // All three rules refuse the U+0001 probe when they test, so each `true` stands for a skipped
    // test.
    expect(readReply(reply, skipped)).toEqual(skips);
    expect(isText('a\u0001', 10, { controls: 'lf' })).toBe(false);
  });

  it('gives every rule the same verdict as before, whatever the reply holds', async () => {
    const alphabet = [...'a中\\nrtbfu007F1"'].concat(['\n', '\t', '\r', '\u007f', '\u0001']);
    for (const text of seededTexts(alphabet, 7)) {
      const body = (await readBoundedJson(reply(JSON.stringify({ t: text })), 10_000)) as {
        t: unknown;
      };
      const plain = RULES.map((rule) => isText(body.t, 100, rule));
      // This uses the full set of controls found in the body, not just the yes or no of
      // `isControlFreeBody`, so rules that allow some controls are compared too.
      const marked = withTextControls(bodyControls(body), () =>
        RULES.map((rule) => isText(body.t, 100, rule)),
      );
      expect(marked).toEqual(plain);
    }
  });

  it('is never given to a reply the transport did not read itself', async () => {
    const body = { schemaVersion: 1, requestId: 'native-plain-0001', data: { t: 'plain' } };
    // The reply holds no control character, yet must count as possibly holding any. Its time comes
    // from the double's clock, since a successful research reply is held to the clock tolerance.
    const transport: NativeTransport = async () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: { ...body, serverTime: new Date(service.live.double.now()).toISOString() },
    });
    const core = service.live.core({ transport, requestId: () => body.requestId });
    const { envelope } = await core.send('research', 'GET', undefined, ACCESS);
    expect(replyData(envelope).controls).toBe(ANY_CONTROL);
  });

  it('covers the readers of a signed-in operation', async () => {
    const { client, signIn } = liveClient(service.live);
    await signIn(memberPrincipal({ subject: 'mark-1' }));
    // Set up after signing in, so that only the calls of `getResearch` are recorded. The spy still
    // runs the real function; 0 is the mark of a reply without controls.
    const scoped = jest.spyOn(read, 'withTextControls');
    try {
      await client.getResearch();
      expect(scoped).toHaveBeenCalledWith(0, expect.any(Function));
    } finally {
      // Restored even when the expectation fails, or the spy would stay in place for later tests.
      scoped.mockRestore();
    }
  });
});
