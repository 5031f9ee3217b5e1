/*
 * Checks the pure rules of the following manager by passing plain values and comparing the whole
 * result, with no store, client or screen involved. The cases follow a write through its life:
 * typed input becomes a write or a refusal, a saved item becomes a notice, and a failure becomes
 * one of four outcomes that decide whether the write is kept. The row line and its colour are
 * checked last, against numbers worked out from the stock code. Ids come from a fixed generator,
 * so a built write can be compared field by field.
 */
import { NativeClientError } from '../../client/errors';
import type { AnyNativeClientErrorCode } from '../../client/errors';
import type { FollowingItem } from '../../client/research';
import {
  buildWrite,
  CODE_REFUSED,
  lineColor,
  LINE_COLORS,
  QUESTION_REFUSED,
  rowLine,
  savedNotice,
  UNCONFIRMED,
  writeFailure,
} from './following-rules';

/**
 * buildWrite takes its id generator as an argument, so a constant one makes clientRequestId
 * predictable in the comparisons below.
 */
const ID = '5d4a0c1e-8f3b-4a6d-9c2e-1b7f3a9d0e42';
const newId = () => ID;
/**
 * One code point but two UTF-16 units: 300 of these have a string length of 600. A limit based on
 * length would refuse them, while counting by spreading the string accepts them.
 */
const ASTRAL = '𠀀';

/**
 * The overrides are spread last, so even an explicit undefined replaces a default. The legacy item
 * below relies on this to lose its version.
 */
const item = (extra: Partial<FollowingItem> = {}): FollowingItem => ({
  id: 'case-1',
  code: '600519.SH',
  name: '贵州茅台',
  question: '现金流？',
  status: 'active',
  version: 3,
  editQuestion: '现金流？',
  ...extra,
});

describe('the research question', () => {
  // The third column is the question as sent, or null for a refusal. Line breaks are normalised
  // and the ends trimmed before the check, so blanks alone shrink to length 0 and are refused. A
  // tab between characters survives trimming and is refused as a control character, whereas LF is
  // allowed.
  it.each([
    ['blanks and line breaks only', ' \n \r\n ', null],
    ['300 code points outside the BMP', ASTRAL.repeat(300), ASTRAL.repeat(300)],
    ['301 code points', ASTRAL.repeat(301), null],
    ['300 plain characters', '问'.repeat(300), '问'.repeat(300)],
    ['a tab', '看\t现金流', null],
    ['another control character', '看\u0007现金流', null],
    ['CR LF line breaks', ' 第一\r\n第二\r第三 ', '第一\n第二\n第三'],
  ])('%s', (_case, question, sent) => {
    // The code is valid here, so the question alone decides the outcome.
    const built = buildWrite({ action: 'create', code: '600519.SH', question }, newId);
    expect(built).toEqual(
      sent === null
        ? { refused: QUESTION_REFUSED }
        : { write: { action: 'create', clientRequestId: ID, code: '600519.SH', question: sent } },
    );
  });

  // A stop carries an empty question, which would be refused for the other two actions. The built
  // write has no question field at all.
  it('is not asked of a stop', () => {
    expect(buildWrite({ action: 'stop', item: item(), question: '' }, newId)).toEqual({
      write: { id: 'case-1', clientRequestId: ID, expectedVersion: 3, action: 'stop' },
    });
  });
});

describe('the stock code of a new following', () => {
  // The code is trimmed and upper-cased before it is tested, so typed lower case passes. Digits
  // without an exchange suffix, or with a suffix such as SS, are refused.
  it.each([
    [' 600519.sh ', '600519.SH'],
    ['000001.sz', '000001.SZ'],
    ['430047.BJ', '430047.BJ'],
    ['600519', null],
    ['600519.SS', null],
    ['DEMO.A', null],
  ])('%s', (code, sent) => {
    // The question must be valid in this table: it is checked before the code, and a bad one would
    // return QUESTION_REFUSED instead.
    const built = buildWrite({ action: 'create', code, question: '现金流？' }, newId);
    expect(built).toEqual(
      sent === null
        ? { refused: CODE_REFUSED }
        : { write: { action: 'create', clientRequestId: ID, code: sent, question: '现金流？' } },
    );
  });
});

describe('an edit', () => {
  // The item's version, 3, travels as expectedVersion. That lets the service answer
  // version_conflict when the record has moved on since the editor was opened.
  it('expects the version of the item it started from', () => {
    expect(buildWrite({ action: 'edit', item: item(), question: '新问题' }, newId)).toEqual({
      write: {
        id: 'case-1',
        clientRequestId: ID,
        expectedVersion: 3,
        action: 'edit',
        question: '新问题',
      },
    });
  });

  // Without a version there is nothing to expect, so the result is neither a write nor a refusal.
  // The store's submit then returns without changing its state.
  it('is skipped for an item without a version', () => {
    const legacy = item({ version: undefined, editQuestion: undefined });
    expect(buildWrite({ action: 'edit', item: legacy, question: '新问题' }, newId)).toEqual({
      skip: true,
    });
  });
});

describe('the notice of a saved write', () => {
  const create = {
    action: 'create',
    clientRequestId: ID,
    code: '600519.SH',
    question: 'Q',
  } as const;
  const edit = {
    id: 'case-1',
    clientRequestId: ID,
    expectedVersion: 3,
    action: 'edit',
    question: 'Q',
  } as const;
  const stop = { id: 'case-1', clientRequestId: ID, expectedVersion: 3, action: 'stop' } as const;
  // The notice depends on comparing the write with the returned item. Question Q saved as Q is
  // confirmed, but Q answered with R gets the neutral text, as does a stop whose item is still
  // active.
  it.each([
    ['a create kept as sent', create, item({ editQuestion: 'Q' }), '已新增跟踪。'],
    ['an edit kept as sent', edit, item({ editQuestion: 'Q' }), '跟踪问题已保存。'],
    ['a stop archived', stop, item({ status: 'archived' }), '已停止跟踪，记录已保留。'],
    [
      'an edit with another question',
      edit,
      item({ editQuestion: 'R' }),
      '操作已确认，列表已显示该跟踪的最新记录。',
    ],
    ['a stop not archived', stop, item(), '操作已确认，列表已显示该跟踪的最新记录。'],
  ])('%s', (_case, write, saved, notice) => {
    expect(savedNotice(write, saved)).toBe(notice);
  });
});

describe('a failed write', () => {
  const failure = (code: AnyNativeClientErrorCode) => writeFailure(new NativeClientError(code));
  // Takes the expected text from the error class itself, so the table holds for whatever message a
  // code carries.
  const text = (code: AnyNativeClientErrorCode) => new NativeClientError(code).message;

  // For these codes the error itself is handed on, which the store passes to the host's
  // onAuthError. The pending write is not cleared on that path.
  it.each(['unauthorized', 'session_changed', 'refresh_failed', 'storage_failure'] as const)(
    '%s goes to the shell',
    (code) => {
      expect(failure(code)).toMatchObject({ kind: 'auth', error: { code } });
    },
  );

  // Here the write is given up, so a later submit builds a new one with a new id. The refresh flag
  // is true just for case_exists and not_found, where the list on screen no longer matches the
  // service. A conflict has no flag because the store refreshes for that kind anyway.
  it.each([
    [
      'version_conflict',
      { kind: 'conflict', notice: '记录已有更新，已保留输入。刷新后可在新版本上继续。' },
    ],
    [
      'request_conflict',
      { kind: 'dropped', notice: '此操作编号已被使用，请刷新列表后再试。', refresh: false },
    ],
    ['case_exists', { kind: 'dropped', notice: text('case_exists'), refresh: true }],
    ['not_found', { kind: 'dropped', notice: text('not_found'), refresh: true }],
    ['company_not_found', { kind: 'dropped', notice: text('company_not_found'), refresh: false }],
    ['case_limit', { kind: 'dropped', notice: text('case_limit'), refresh: false }],
    ['invalid_request', { kind: 'dropped', notice: text('invalid_request'), refresh: false }],
    ['forbidden', { kind: 'dropped', notice: text('forbidden'), refresh: false }],
    [
      'following_unavailable',
      { kind: 'dropped', notice: text('following_unavailable'), refresh: false },
    ],
    ['rate_limited', { kind: 'dropped', notice: text('rate_limited'), refresh: false }],
  ] as const)('%s', (code, outcome) => {
    expect(failure(code)).toEqual(outcome);
  });

  // The service may or may not have applied the write, so the outcome must not be a refusal. The
  // store keeps the pending write, and a retry sends the same clientRequestId.
  it.each([
    'network_failure',
    'submission_unconfirmed',
    'refresh_unconfirmed',
    'invalid_response',
    'service_unavailable',
  ] as const)('%s leaves the write to be retried', (code) => {
    expect(failure(code)).toEqual({ kind: 'unclear', notice: UNCONFIRMED });
  });

  it('counts a failure that is no client error as unclear', () => {
    expect(writeFailure(new TypeError('boom'))).toEqual({ kind: 'unclear', notice: UNCONFIRMED });
  });
});

describe('the row line', () => {
  // Worked for 600519.SH: the hash ends at 544, the seven remainders modulo 19 are 10, 3, 15, 8,
  // 1, 13 and 6, and their sum is 56. Taking off 7 × 8.5 leaves -3.5, times 0.35 is -1.225, so the
  // line ends at 98.775. For 000001.SZ the remainders sum to 80, which gives 107.175.
  it.each([
    ['600519.SH', 98.775, false, LINE_COLORS.falling],
    ['000001.SZ', 107.175, true, LINE_COLORS.rising],
  ])('of %s ends at %s', (code, last, rising, color) => {
    const line = rowLine(code);
    expect(line.values).toHaveLength(8);
    expect(line.values[0]).toBe(100);
    // The end value is a running sum of fractions, so it is compared within a tolerance rather
    // than exactly.
    expect(line.values[7]).toBeCloseTo(last, 9);
    expect(line.rising).toBe(rising);
    expect(lineColor(item({ code }))).toBe(color);
  });

  // This code's line rises, so the grey shows that the archived status is tested before the
  // direction.
  it('is grey for an archived item', () => {
    expect(lineColor(item({ code: '000001.SZ', status: 'archived' }))).toBe(LINE_COLORS.archived);
  });
});
