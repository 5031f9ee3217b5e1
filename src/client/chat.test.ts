import { failure, failureOf } from '../../test/support/outcomes';
import { checkReaderProperties } from '../../test/support/reader-properties';
import { liveClient, memberPrincipal, sharedLiveService } from '../../test/support/service-double';
import { CHAT_TURN_ID, parseChatConversation } from './chat';
import type { ChatTurnRequest } from './chat';

const TURN = '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
const SECOND = '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e';

function turn(overrides: Record<string, unknown> = {}) {
  return {
    id: TURN,
    userText: '茅台的毛利率怎么样？',
    assistantText: '先看数据。',
    status: 'answered',
    createdAt: '2026-05-08T02:00:00.000Z',
    evidence: null,
    draftSeed: null,
    ...overrides,
  };
}

const EVIDENCE = {
  state: 'available',
  code: '600519.SH',
  from: '2026-04-01',
  through: '2026-05-07',
  asOf: '2026-05-07',
  rowCount: 25,
  missingDates: 1,
  latestClose: 1432.5,
};

function conversation(turns: unknown[], overrides: Record<string, unknown> = {}) {
  return { subject: 'm-1', modelStatus: 'available', turns, ...overrides };
}

const parse = (data: unknown) => parseChatConversation(JSON.parse(JSON.stringify(data)), 'm-1');

describe('parseChatConversation', () => {
  it('reads a conversation into new records in field order', () => {
    const read = parse(
      conversation(
        [
          turn({
            billingMode: 'trial',
            stickerId: 'sticker-03',
            replySource: 'model',
            evidence: EVIDENCE,
          }),
          turn({
            id: SECOND,
            status: 'pending',
            assistantText: null,
            draftSeed: '茅台的毛利率怎么样？',
            userText: '茅台的毛利率怎么样？',
          }),
        ],
        { billingMode: 'metered' },
      ),
    );
    expect(Object.keys(read)).toEqual(['billingMode', 'subject', 'turns', 'modelStatus']);
    expect(Object.keys(read.turns[0] ?? {})).toEqual([
      'billingMode',
      'id',
      'userText',
      'assistantText',
      'status',
      'createdAt',
      'evidence',
      'draftSeed',
      'stickerId',
      'replySource',
    ]);
    expect(Object.keys(read.turns[0]?.evidence ?? {})).toEqual(Object.keys(EVIDENCE));
    expect(Object.isFrozen(read.turns[1])).toBe(true);
  });

  it.each([
    ['no turns', conversation([]), undefined],
    [
      '40 turns',
      conversation(
        Array.from({ length: 40 }, (_, i) =>
          turn({ id: `${'0'.repeat(6)}${String(i).padStart(2, '0')}-0000-4000-8000-000000000000` }),
        ),
      ),
      undefined,
    ],
    [
      '41 turns',
      conversation(
        Array.from({ length: 41 }, (_, i) =>
          turn({ id: `${'0'.repeat(6)}${String(i).padStart(2, '0')}-0000-4000-8000-000000000000` }),
        ),
      ),
      'invalid_response',
    ],
    ['two turns with one id', conversation([turn(), turn()]), 'invalid_response'],
    [
      'a turn dated before its predecessor',
      conversation([turn(), turn({ id: SECOND, createdAt: '2026-05-08T01:59:59.999Z' })]),
      'invalid_response',
    ],
    ['two turns with the same time', conversation([turn(), turn({ id: SECOND })]), undefined],
    [
      'a createdAt with an offset',
      conversation([turn({ createdAt: '2026-05-08T10:00:00+08:00' })]),
      'invalid_response',
    ],
    [
      'a createdAt with four fraction digits',
      conversation([turn({ createdAt: '2026-05-08T02:00:00.0000Z' })]),
      'invalid_response',
    ],
    [
      'a createdAt of 31 April',
      conversation([turn({ createdAt: '2026-04-31T02:00:00Z' })]),
      'invalid_response',
    ],
    [
      'a pending turn with an answer',
      conversation([turn({ status: 'pending' })]),
      'invalid_response',
    ],
    [
      'an answered turn without an answer',
      conversation([turn({ assistantText: null })]),
      'invalid_response',
    ],
    [
      'a failed turn without an answer',
      conversation([turn({ status: 'failed', assistantText: null })]),
      undefined,
    ],
    [
      'a turn without assistantText',
      conversation([turn({ assistantText: undefined })]),
      'invalid_response',
    ],
    [
      'a turn without draftSeed',
      conversation([turn({ draftSeed: undefined })]),
      'invalid_response',
    ],
    [
      'a draftSeed other than the user text',
      conversation([turn({ draftSeed: '别的' })]),
      'invalid_response',
    ],
    ['a turn without evidence', conversation([turn({ evidence: undefined })]), 'invalid_response'],
    [
      'a user text with a tab and line breaks',
      conversation([turn({ userText: 'a\tb\r\nc', draftSeed: 'a\tb\r\nc' })]),
      undefined,
    ],
    ['a user text with U+000B', conversation([turn({ userText: 'a\u000bb' })]), 'invalid_response'],
    [
      'a user text of 1001 units',
      conversation([turn({ userText: 'u'.repeat(1001) })]),
      'invalid_response',
    ],
    [
      'an answer of 1601 units',
      conversation([turn({ assistantText: 'a'.repeat(1601) })]),
      'invalid_response',
    ],
    [
      'a turn id in upper case',
      conversation([turn({ id: TURN.toUpperCase() })]),
      'invalid_response',
    ],
    ['another subject', conversation([], { subject: 'm-2' }), 'invalid_response'],
    ['an unknown model status', conversation([], { modelStatus: 'busy' }), 'invalid_response'],
    [
      'available evidence with no rows',
      conversation([turn({ evidence: { ...EVIDENCE, rowCount: 0 } })]),
      'invalid_response',
    ],
    [
      'available evidence without a close',
      conversation([turn({ evidence: { ...EVIDENCE, latestClose: null } })]),
      'invalid_response',
    ],
    [
      'unavailable evidence without asOf and close',
      conversation([
        turn({
          evidence: {
            ...EVIDENCE,
            state: 'unavailable',
            asOf: null,
            latestClose: null,
            rowCount: 0,
          },
        }),
      ]),
      undefined,
    ],
    [
      'evidence whose asOf lies outside its window',
      conversation([turn({ evidence: { ...EVIDENCE, asOf: '2026-05-08' } })]),
      'invalid_response',
    ],
    [
      'evidence whose window runs backwards',
      conversation([
        turn({ evidence: { ...EVIDENCE, from: '2026-05-08', through: '2026-05-07' } }),
      ]),
      'invalid_response',
    ],
    [
      'evidence far in the future',
      conversation([
        turn({
          evidence: { ...EVIDENCE, from: '2099-01-01', through: '2099-02-01', asOf: '2099-02-01' },
        }),
      ]),
      undefined,
    ],
    [
      'evidence of 367 rows',
      conversation([turn({ evidence: { ...EVIDENCE, rowCount: 367 } })]),
      'invalid_response',
    ],
    [
      'evidence of the demonstration code',
      conversation([turn({ evidence: { ...EVIDENCE, code: 'DEMO.A' } })]),
      'invalid_response',
    ],
    [
      'a close of 0',
      conversation([turn({ evidence: { ...EVIDENCE, latestClose: 0 } })]),
      'invalid_response',
    ],
  ])('reads %s', (_case, data, outcome) => {
    expect(failureOf(() => parse(data))).toBe(outcome);
  });

  it.each([
    ['an answered turn with a catalogue sticker', turn({ stickerId: 'sticker-17' }), 'sticker-17'],
    [
      'an answered turn with a sticker outside the catalogue',
      turn({ stickerId: 'sticker-18' }),
      undefined,
    ],
    [
      'a pending turn with a catalogue sticker',
      turn({ status: 'pending', assistantText: null, stickerId: 'sticker-01' }),
      undefined,
    ],
  ])('keeps the sticker of %s only when it may show', (_case, data, stickerId) => {
    const read = parse(conversation([data]));
    expect(read.turns[0]?.stickerId).toBe(stickerId);
    expect('stickerId' in (read.turns[0] ?? {})).toBe(stickerId !== undefined);
  });

  it.each([
    ['local_social', 'local_social'],
    ['model', 'model'],
    ['cache', undefined],
    [7, undefined],
  ])('keeps a reply source %s as %s', (replySource, kept) => {
    expect(parse(conversation([turn({ replySource })])).turns[0]?.replySource).toBe(kept);
  });

  it.each([
    ['trial', 'trial'],
    ['metered', 'metered'],
    ['Trial', undefined],
    [null, undefined],
  ])('keeps a billing mode %s as %s', (billingMode, kept) => {
    const read = parse(conversation([turn({ billingMode })], { billingMode }));
    expect(read.billingMode).toBe(kept);
    expect(read.turns[0]?.billingMode).toBe(kept);
    expect('billingMode' in read).toBe(kept !== undefined);
  });

  it('reads any reply into a whole conversation or invalid_response', () => {
    checkReaderProperties({
      read: (value) => parseChatConversation(value, 'm-1'),
      valid: [
        conversation(
          [
            turn({
              billingMode: 'trial',
              stickerId: 'sticker-03',
              replySource: 'model',
              evidence: EVIDENCE,
            }),
            turn({
              id: SECOND,
              status: 'pending',
              assistantText: null,
              createdAt: '2026-05-08T02:00:01Z',
            }),
          ],
          { billingMode: 'metered' },
        ),
      ],
      whole: (read) => {
        expect(parse(read)).toEqual(read);
        for (const entry of read.turns) {
          expect(CHAT_TURN_ID.test(entry.id)).toBe(true);
          expect(entry.assistantText !== null).toBe(entry.status === 'answered');
        }
      },
    });
  });
});

describe('chat operations over the service double', () => {
  const service = sharedLiveService();

  afterEach(() => {
    service.chat.availability = 'open';
  });

  const double = () => service.live.double;
  const sent = (method: string) => double().requests(method, '/agent/chat').length;
  const today = () => new Date(double().now()).toISOString().slice(0, 10);

  async function signedIn(subject: string, options: { mutationReplay?: boolean } = {}) {
    const live = liveClient(service.live, options);
    await live.signIn(memberPrincipal({ subject }));
    return live;
  }

  it('sends a question with consent, and a greeting without it, and reads the conversation', async () => {
    const { client } = await signedIn('c-1');
    expect((await client.getChat()).turns).toEqual([]);
    const answered = await client.sendChat({
      clientTurnId: TURN,
      text: `  ${'问'.repeat(1000)}\n`,
      aiConsent: true,
    });
    expect(answered.turns.at(-1)).toMatchObject({
      id: TURN,
      userText: '问'.repeat(1000),
      replySource: 'model',
    });
    const request = double().requests('POST', '/agent/chat').at(-1);
    expect(request?.body).toEqual({ clientTurnId: TURN, text: '问'.repeat(1000), aiConsent: true });
    const greeted = await client.sendChat({ clientTurnId: SECOND, text: '你好', aiConsent: false });
    expect(greeted.turns.at(-1)).toMatchObject({
      replySource: 'local_social',
      stickerId: 'sticker-02',
    });
    const read = await client.getChat();
    expect(read.turns.map((entry) => entry.id)).toEqual([TURN, SECOND]);
    expect(read.billingMode).toBe('trial');
  });

  it('sends a market query in its order', async () => {
    const { client } = await signedIn('c-2');
    const marketQuery = { code: '600519.SH', from: '2026-04-01', through: today() };
    const read = await client.sendChat({
      clientTurnId: TURN,
      text: '看看茅台',
      aiConsent: true,
      marketQuery,
    });
    expect(read.turns[0]?.evidence).toMatchObject({ state: 'available', code: '600519.SH' });
    const body = double().requests('POST', '/agent/chat').at(-1)?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['clientTurnId', 'text', 'aiConsent', 'marketQuery']);
    expect(Object.keys(body.marketQuery as object)).toEqual(['code', 'from', 'through']);
  });

  it.each([
    ['a research question without consent', { text: '茅台值得买吗', aiConsent: false }],
    ['a text of 1001 units after trimming', { text: ` ${'问'.repeat(1001)} ` }],
    ['a blank text', { text: ' \n\t ' }],
    ['a text holding U+000B', { text: '问\u000b题' }],
    ['a text holding U+0000 at its end', { text: '问题\u0000' }],
    ['a consent that is no boolean', { aiConsent: 'yes' }],
    ['a turn id in upper case', { clientTurnId: TURN.toUpperCase() }],
    ['a turn id that is no UUID', { clientTurnId: 'turn-1' }],
    [
      'a market query two days ahead',
      { marketQuery: { code: '600519.SH', from: '2026-04-01', through: '2999-01-01' } },
    ],
    [
      'a market query running backwards',
      { marketQuery: { code: '600519.SH', from: '2026-05-02', through: '2026-05-01' } },
    ],
    [
      'a market query for the demonstration code',
      { marketQuery: { code: 'DEMO.A', from: '2026-04-01', through: '2026-04-02' } },
    ],
    ['a market query that is no object', { marketQuery: 'today' }],
  ])('refuses %s before sending', async (_case, change) => {
    const { client } = await signedIn('c-3');
    const request = { clientTurnId: TURN, text: '问题', aiConsent: true, ...change };
    const before = sent('POST');
    expect(await failure(client.sendChat(request as ChatTurnRequest))).toBe('invalid_request');
    expect(await failure(client.sendChat(null as never))).toBe('invalid_request');
    expect(sent('POST')).toBe(before);
  });

  it('accepts a text with a tab and a line break', async () => {
    const { client } = await signedIn('c-4');
    const read = await client.sendChat({
      clientTurnId: TURN,
      text: '第一行\n\t第二行',
      aiConsent: true,
    });
    expect(read.turns[0]?.userText).toBe('第一行\n\t第二行');
  });

  it.each([
    ['lacks the sent turn', (data: Record<string, unknown>) => ({ ...data, turns: [] })],
    [
      'holds the turn with another text',
      (data: Record<string, unknown>) => ({
        ...data,
        turns: (data.turns as Record<string, unknown>[]).map((entry) => ({
          ...entry,
          userText: '别的',
          draftSeed: null,
        })),
      }),
    ],
  ])('refuses a send whose reply %s', async (_case, rewrite) => {
    const { client } = await signedIn('c-5');
    double().script('POST', '/agent/chat', {
      envelope: (envelope) => ({
        ...envelope,
        data: rewrite(envelope.data as Record<string, unknown>),
      }),
    });
    expect(
      await failure(client.sendChat({ clientTurnId: TURN, text: '问题', aiConsent: true })),
    ).toBe('invalid_response');
  });

  it('is the same turn when sent again with the same turn id after a lost reply', async () => {
    const { client } = await signedIn('c-6');
    const request = { clientTurnId: TURN, text: '问题', aiConsent: true };
    double().script('POST', '/agent/chat', { drop: 'after-effect' });
    expect(await failure(client.sendChat(request))).toBe('network_failure');
    const read = await client.sendChat(request);
    expect(read.turns).toHaveLength(1);
    const ids = double()
      .requests('POST', '/agent/chat')
      .slice(-2)
      .map((entry) => (entry.body as { clientTurnId: string }).clientTurnId);
    expect(ids).toEqual([TURN, TURN]);
    expect(await failure(client.sendChat({ ...request, text: '另一个问题' }))).toBe(
      'request_conflict',
    );
  });

  it('sends a turn once more after a refused token only with the mutation replay mode', async () => {
    const plain = await signedIn('c-7');
    double().script('POST', '/agent/chat', {
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    let before = sent('POST');
    expect(
      await failure(plain.client.sendChat({ clientTurnId: TURN, text: '问题', aiConsent: true })),
    ).toBe('submission_unconfirmed');
    expect(sent('POST')).toBe(before + 1);
    const reviewed = await signedIn('c-8', { mutationReplay: true });
    double().script('POST', '/agent/chat', {
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    before = sent('POST');
    const read = await reviewed.client.sendChat({
      clientTurnId: SECOND,
      text: '问题',
      aiConsent: true,
    });
    expect(read.turns).toHaveLength(1);
    expect(sent('POST')).toBe(before + 2);
  });

  it('clears the conversation once, and never sends the clear a second time', async () => {
    const { client, vault } = await signedIn('c-9');
    await client.sendChat({ clientTurnId: TURN, text: '你好', aiConsent: false });
    const clears = service.chat.clears;
    await expect(client.clearChat()).resolves.toBeUndefined();
    expect(service.chat.clears).toBe(clears + 1);
    expect((await client.getChat()).turns).toEqual([]);
    double().script('DELETE', '/agent/chat', {
      reply: { status: 401, error: { code: 'unauthorized' } },
    });
    const before = sent('DELETE');
    const refreshes = double().requests('POST', '/auth/refresh').length;
    expect(await failure(client.clearChat())).toBe('submission_unconfirmed');
    expect(sent('DELETE')).toBe(before + 1);
    expect(double().requests('POST', '/auth/refresh').length).toBe(refreshes);
    const stored = (await vault.read()) as Record<string, unknown>;
    await vault.write({ ...stored, refreshState: 'pending' });
    double().markedSessions.add(stored.sessionId as string);
    try {
      expect(await failure(client.clearChat())).toBe('refresh_unconfirmed');
    } finally {
      double().markedSessions.delete(stored.sessionId as string);
    }
    expect(sent('DELETE')).toBe(before + 1);
  });

  it.each([
    [{ subject: 'c-10', cleared: false }],
    [{ subject: 'someone', cleared: true }],
    [{ cleared: true }],
  ])('refuses a clear answered with %j', async (data) => {
    const { client } = await signedIn('c-10');
    double().script('DELETE', '/agent/chat', { reply: { status: 200, data } });
    expect(await failure(client.clearChat())).toBe('invalid_response');
  });

  it.each([
    ['a chat service that answers 404', 'none'],
    ['a chat service that is not configured', 'unconfigured'],
  ] as const)('gives chat_unavailable on every chat route for %s', async (_case, availability) => {
    const { client } = await signedIn('c-11');
    service.chat.availability = availability;
    expect(await failure(client.getChat())).toBe('chat_unavailable');
    expect(
      await failure(client.sendChat({ clientTurnId: TURN, text: '问题', aiConsent: true })),
    ).toBe('chat_unavailable');
    expect(await failure(client.clearChat())).toBe('chat_unavailable');
  });

  it.each([
    [409, 'request_conflict', 'request_conflict'],
    [403, 'phone_verification_required', 'phone_verification_required'],
    [429, 'daily_ai_limit_reached', 'daily_ai_limit_reached'],
    [413, 'request_too_large', 'request_too_large'],
    [503, 'data_unavailable', 'data_unavailable'],
  ])('passes on a %s %s', async (status, code, outcome) => {
    const { client } = await signedIn('c-12');
    double().script('POST', '/agent/chat', { reply: { status, error: { code } } });
    expect(
      await failure(client.sendChat({ clientTurnId: TURN, text: '问题', aiConsent: true })),
    ).toBe(outcome);
  });

  it('refuses every chat route without the read capability before sending', async () => {
    const live = liveClient(service.live);
    await live.signIn(memberPrincipal({ subject: 'c-13', capabilities: [] }));
    const before = double().requests(undefined, '/agent/chat').length;
    expect(await failure(live.client.getChat())).toBe('forbidden');
    expect(
      await failure(live.client.sendChat({ clientTurnId: TURN, text: '你好', aiConsent: false })),
    ).toBe('forbidden');
    expect(await failure(live.client.clearChat())).toBe('forbidden');
    expect(double().requests(undefined, '/agent/chat').length).toBe(before);
  });
});
