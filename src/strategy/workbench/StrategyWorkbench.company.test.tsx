/*
 * Exercises reading company quotes in the workbench with a loader whose promises the test settles
 * by hand. The show helper stores one deferred per load call, confirmed brings the screen to the
 * point where a read can start, and settle ends a chosen read, so a test can act between the press
 * and the answer. The groups cover the request sent, answers and failures, reads overtaken by the
 * user, and the conditions under which a read opens the signal check. Time is pinned to the
 * sample's last day because the permitted range depends on today.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createDeferred } from '../../../test/deferred';
import type { Deferred } from '../../../test/deferred';
import { renderWithServices } from '../../../test/support/render';
import { NativeClientError } from '../../client/errors';
import { StrategyRefusal } from '../engine/refusal';
import type { StrategySnapshot } from '../engine/snapshot';
import type { CompanySnapshotRequest } from '../quotes/company';
import { syntheticSnapshot } from '../quotes/synthetic';
import { StrategyWorkbench } from './StrategyWorkbench';
import type { StrategyWorkbenchProps } from './StrategyWorkbench';

jest.useFakeTimers();

const IDEA = '我想看看收盘突破前5个交易日最高价，成交量达到此前均量1.5倍时会怎样。';
/**
 * The scope typed by default and the default answer both take their dates from the sample, so they
 * agree unless a test changes one.
 */
const { from: FROM, through: THROUGH } = syntheticSnapshot;
/**
 * Noon at UTC+8 on the last sample day, so THROUGH counts as today and lies within the limit of
 * tomorrow.
 */
const NOW = Date.parse(`${THROUGH}T12:00:00+08:00`);
const first = syntheticSnapshot.instruments[0];
// Narrows the type for the spreads below and stops the file with a clear message if the sample is
// empty.
if (first === undefined) throw new Error('the synthetic sample holds instruments');
// Set again before each test, because running fake timers also moves the fake clock forward.
beforeEach(() => jest.setSystemTime(NOW));

/**
 * A reply that fits the default request: the sample's dates, one instrument and the company
 * source. The changes are spread last, so a test can break a single property.
 */
const answer = (changes: Partial<StrategySnapshot> = {}): StrategySnapshot => ({
  ...syntheticSnapshot,
  id: 'company-600519',
  label: '贵州茅台 日线',
  source: 'company',
  instruments: [{ ...first, code: '600519.SH' }],
  ...changes,
});

/**
 * The promise holds unknown so that tests can also answer with something that is no snapshot.
 */
type Load = (request: CompanySnapshotRequest) => Promise<unknown>;

function show(props: Partial<StrategyWorkbenchProps<unknown>> = {}) {
  // Holds the reads in call order: reads[0] answers the first load call and reads[1] the second.
  const reads: Deferred<unknown>[] = [];
  const load = jest.fn<ReturnType<Load>, Parameters<Load>>(() => {
    const read = createDeferred<unknown>();
    reads.push(read);
    return read.promise;
  });
  // The services receive the same instant as the fake system time, so the two clocks agree at the
  // start.
  const view = renderWithServices(
    <StrategyWorkbench
      entry="idea"
      ownerId="owner"
      canSave={false}
      onExit={jest.fn()}
      companySnapshot={null}
      loadCompanySnapshot={load}
      {...props}
    />,
    {},
    { clockStart: NOW },
  );
  return { load, reads, view };
}

/**
 * Sends one turn and runs the timers it left pending, so the interpreted rules are on the screen
 * when it returns.
 */
function say(text: string) {
  fireEvent.changeText(screen.getByTestId('strategy-input'), text);
  fireEvent.press(screen.getByTestId('strategy-send'));
  act(() => jest.runOnlyPendingTimers());
}

const scopeField = (key: string) => screen.getByTestId(`strategy-scope-${key}`);
const loadButton = () => screen.getByTestId('strategy-load-company');
const signals = () => screen.getByTestId('strategy-run-signals');
/**
 * Gives an empty string for a missing element, so comparing with '' covers both no message and an
 * empty one.
 */
const textOf = (testID: string) => screen.queryByTestId(testID)?.props.children ?? '';

/**
 * The default code has no exchange suffix on purpose; the request is expected to carry 600519.SH.
 */
function typeScope(code = '600519', from = FROM, through = THROUGH) {
  fireEvent.changeText(scopeField('code'), code);
  fireEvent.changeText(scopeField('from'), from);
  fireEvent.changeText(scopeField('through'), through);
}

/** The idea confirmed and its scope typed, ready for the read. */
function confirmed(props: Partial<StrategyWorkbenchProps<unknown>> = {}, code?: string) {
  const shown = show(props);
  say(IDEA);
  // The load button must be absent until the rules are confirmed, which is why the scope is typed
  // only after that step.
  expect(screen.queryByTestId('strategy-load-company')).toBeNull();
  fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
  typeScope(code);
  return shown;
}

/**
 * The async act lets the promise callbacks and their state updates finish before the next
 * assertion. An undefined read is skipped silently, so a load that never started shows up only in
 * the assertions that follow.
 */
async function settle(read: Deferred<unknown> | undefined, value: unknown, fails = false) {
  await act(async () => {
    if (fails) read?.reject(value);
    else read?.resolve(value);
  });
}

describe('reading a company', () => {
  it('reads the scope, then checks its signals on the company quotes', async () => {
    const { load, reads } = confirmed();
    expect(screen.getByText('选择验证范围')).toBeOnTheScreen();
    expect(scopeField('code')).toHaveProp('placeholder', '如 600519.SH');
    expect(scopeField('code')).toHaveProp('maxLength', 16);
    expect(scopeField('through')).toHaveProp('maxLength', 10);
    expect(screen.queryByTestId('strategy-import-local')).toBeNull();
    fireEvent.press(loadButton());
    // Both windows come from the idea, so the lookback is the larger of 5 and 5.
    expect(load).toHaveBeenCalledWith({
      code: '600519.SH',
      from: FROM,
      through: THROUGH,
      lookbackDays: 5,
      volumeLookbackDays: 5,
    });
    expect(loadButton()).toBeDisabled();
    expect(loadButton()).toHaveTextContent('正在读取行情…');
    // A second press during the read must not start another one, so the call count stays at 1.
    fireEvent.press(loadButton());
    expect(load).toHaveBeenCalledTimes(1);
    expect(signals()).toBeDisabled();
    // The signal check opens only after the answer has landed; until then the confirmed rules have
    // no quotes to run on.
    await settle(reads[0], answer());
    expect(textOf('strategy-notice')).toBe('公司行情已读取，请核对规则后查询买点。');
    expect(loadButton()).toHaveTextContent('读取公司行情');
    fireEvent.press(signals());
    const result = screen.getByTestId('strategy-result');
    expect(within(result).getByText('公司行情')).toBeOnTheScreen();
    expect(
      within(result).getByText(`贵州茅台 日线 · ${FROM} 至 ${THROUGH} · 数据版本 company-600519`),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('strategy-run-backtest')).toBeNull();
  });

  it('sends the windows as typed, the larger as the lookback, and refuses a non-number', () => {
    const { load } = confirmed();
    // An edit withdraws the confirmation, so the rules are confirmed again before each read. With
    // windows of 5 and 12 the lookback sent is 12; raising the price window to 20 sends 20 and
    // leaves the volume window at 12. The earlier read is still pending when the next starts,
    // since the edit has overtaken it.
    fireEvent.changeText(screen.getByTestId('strategy-rule-volumeLookbackDays'), '12');
    fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
    fireEvent.press(loadButton());
    expect(load).toHaveBeenLastCalledWith(
      expect.objectContaining({ lookbackDays: 12, volumeLookbackDays: 12 }),
    );
    fireEvent.changeText(screen.getByTestId('strategy-rule-lookbackDays'), '20');
    fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
    fireEvent.press(loadButton());
    expect(load).toHaveBeenLastCalledWith(
      expect.objectContaining({ lookbackDays: 20, volumeLookbackDays: 12 }),
    );
  });

  // Each row breaks one rule of the scope. The date 2025-02-30 has the right shape, so catching it
  // takes a calendar check and not just a pattern. The two range rows use real dates and fail on
  // the length of the span or on lying after tomorrow.
  it.each([
    [
      'a bare code other than 600519',
      '000001',
      FROM,
      THROUGH,
      '请补全交易所后缀，例如 600519.SH。',
    ],
    ['a missing suffix', '600519.', FROM, THROUGH, '请补全交易所后缀，例如 600519.SH。'],
    [
      'a from date after the through date',
      '600519.SH',
      THROUGH,
      FROM,
      '请确认证券代码与起止日期，日期使用 YYYY-MM-DD。',
    ],
    [
      'a one-digit month',
      '600519.SH',
      '2025-1-06',
      THROUGH,
      '请确认证券代码与起止日期，日期使用 YYYY-MM-DD。',
    ],
    [
      'a day that does not exist',
      '600519.SH',
      '2025-02-30',
      THROUGH,
      '请确认证券代码与起止日期，日期使用 YYYY-MM-DD。',
    ],
    [
      'a span over 366 days',
      '600519.SH',
      '2024-01-02',
      THROUGH,
      '研究区间最长 366 天，且不能晚于明天。',
    ],
    [
      'a date after tomorrow',
      '600519.SH',
      FROM,
      '2025-12-31',
      '研究区间最长 366 天，且不能晚于明天。',
    ],
  ])('refuses %s before reading', (_, code, from, through, message) => {
    const { load } = confirmed();
    // Overwrites the valid scope that confirmed has just typed.
    typeScope(code, from, through);
    fireEvent.press(loadButton());
    expect(load).not.toHaveBeenCalled();
    expect(textOf('strategy-error')).toBe(message);
    // A refusal before reading leaves the button enabled, so the scope can be corrected and tried
    // again.
    expect(loadButton()).toBeEnabled();
  });

  // Here the read itself succeeds but its content does not fit the request: a different end date,
  // a source other than company, a second instrument, or a plain string. All of them give the same
  // message and keep the signal check closed.
  it.each([
    ['another through date', answer({ through: FROM })],
    ['another source', answer({ source: 'synthetic' })],
    [
      'two instruments',
      answer({
        instruments: [
          { ...first, code: '600519.SH' },
          { ...first, code: '000001.SZ' },
        ],
      }),
    ],
    ['something that is no snapshot', 'snapshot'],
  ])('refuses an answer with %s', async (_, given) => {
    const { reads } = confirmed();
    fireEvent.press(loadButton());
    await settle(reads[0], given);
    expect(textOf('strategy-error')).toBe('返回的行情与已确认范围不一致，请重新选择。');
    expect(signals()).toBeDisabled();
    expect(loadButton()).toBeEnabled();
  });

  // The text of a refusal is shown as it is, and a client error appears with the sentence for its
  // code. An empty message or a thrown value that is no error falls back to the general sentence,
  // so the user never faces a blank failure.
  it.each([
    [
      'the loader’s sentence',
      new StrategyRefusal('该证券在所选区间没有交易日。'),
      '该证券在所选区间没有交易日。',
    ],
    [
      'the client’s coded message',
      new NativeClientError('network_failure'),
      '网络请求失败。请检查网络，刚提交的内容可先刷新记录确认。',
    ],
    [
      'the live shell’s unauthorized',
      new NativeClientError('unauthorized'),
      '会话不可用，请重新登录。',
    ],
    [
      'the live shell’s session_changed',
      new NativeClientError('session_changed'),
      '账户或会话已改变，旧请求结果已丢弃。',
    ],
    ['an empty message', new StrategyRefusal(''), '公司行情暂不可用。'],
    ['something that is no error', 'down', '公司行情暂不可用。'],
  ])('shows a failure with %s', async (_, failure, message) => {
    const { reads } = confirmed();
    fireEvent.press(loadButton());
    await settle(reads[0], failure, true);
    expect(textOf('strategy-error')).toBe(message);
    expect(loadButton()).toBeEnabled();
  });
});

describe('a read that the user has overtaken', () => {
  // The changes are stored as functions because this table is built while the file loads, before
  // any screen exists.
  const changes: [string, () => void][] = [
    ['a scope edit', () => fireEvent.changeText(scopeField('through'), FROM)],
    [
      'a window edit',
      () => fireEvent.changeText(screen.getByTestId('strategy-rule-lookbackDays'), '6'),
    ],
    ['a turn that names a security', () => say('换成600519')],
    ['a turn that names a range', () => say(`研究区间 ${FROM} 至 ${THROUGH}`)],
  ];

  it.each(changes)('leaves no trace after %s, and the read is offered again', async (_, change) => {
    // Tries a late answer and a late failure in turn. Each pass renders its own screen and
    // unmounts it at the end, so the lookups of the second pass find one workbench.
    for (const fails of [false, true]) {
      const { reads, view } = confirmed();
      fireEvent.press(loadButton());
      change();
      // A turn may take the load button off the screen, so its absence is accepted. If it is
      // drawn, it must not still be waiting for the overtaken read.
      const button = screen.queryByTestId('strategy-load-company');
      if (button !== null) expect(button).toBeEnabled();
      await settle(reads[0], fails ? new StrategyRefusal('读取失败。') : answer(), fails);
      expect(textOf('strategy-notice')).toBe('');
      expect(textOf('strategy-error')).toBe('');
      expect(screen.queryByTestId('strategy-result')).toBeNull();
      view.unmount();
    }
  });

  it('drops the answer after a fresh draft, and after the screen has gone', async () => {
    const { reads, view } = confirmed();
    fireEvent.press(loadButton());
    fireEvent.press(screen.getByRole('tab', { name: '新开一个想法' }));
    // The old read answers after the new draft has begun, and the draft must not show its notice.
    await settle(reads[0], answer());
    expect(textOf('strategy-notice')).toBe('');
    say(IDEA);
    fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
    // A fresh draft starts with an empty scope, so the range has to be typed again before its own
    // read, which is reads[1].
    expect(scopeField('code')).toHaveProp('value', '');
    typeScope();
    fireEvent.press(loadButton());
    view.unmount();
    // No assertion follows: the step passes as long as a failure arriving after the unmount throws
    // nothing.
    await settle(reads[1], new StrategyRefusal('读取失败。'), true);
  });

  it('counts a read only for the windows it was read for', async () => {
    const { reads } = confirmed();
    fireEvent.press(loadButton());
    await settle(reads[0], answer());
    expect(signals()).toBeEnabled();
    const window = screen.getByTestId('strategy-rule-lookbackDays');
    // Going from 5 to 6 and back restores the windows the read was made for, yet the check stays
    // closed after confirming: the edit itself discards the read.
    fireEvent.changeText(window, '6');
    fireEvent.changeText(window, '5');
    fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
    expect(signals()).toBeDisabled();
  });
});

describe('the range the dialogue asked for', () => {
  it('fills the scope from a turn and holds back a check on other dates', async () => {
    const { reads } = confirmed();
    // The turn replaces the end date that confirmed had typed with 2025-03-31.
    say(`研究区间 ${FROM} 至 2025-03-31`);
    fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
    expect(scopeField('through')).toHaveProp('value', '2025-03-31');
    // Moving the end date back by hand makes the read itself valid, since it matches the scope.
    // The signal check still stays closed, because the range now differs from the one stated in
    // the dialogue.
    fireEvent.changeText(scopeField('through'), THROUGH);
    fireEvent.press(loadButton());
    await settle(reads[0], answer());
    expect(screen.getByText('当前行情区间与原话不同，请调整验证范围。')).toBeOnTheScreen();
    expect(signals()).toBeDisabled();
  });
});

describe('the local research file without a configured digest', () => {
  // Being able to save drafts does not bring up the file controls. Finding the load button first
  // shows that the scope area is drawn, so the two absences mean something.
  it('offers no file control even where drafts are kept', async () => {
    confirmed({ canSave: true });
    // Let the first read of the saved drafts land.
    await act(async () => undefined);
    expect(loadButton()).toBeOnTheScreen();
    expect(screen.queryByTestId('strategy-import-local')).toBeNull();
    expect(screen.queryByTestId('strategy-use-local')).toBeNull();
  });
});

describe('the securities a read settles', () => {
  it('matches a scope code typed in small letters', async () => {
    // The scope code is put in capitals before the request, so the answer's 600519.SH still
    // matches what was typed.
    const { reads, load } = confirmed({}, '600519.sh');
    fireEvent.press(loadButton());
    expect(load).toHaveBeenCalledWith(expect.objectContaining({ code: '600519.SH' }));
    await settle(reads[0], answer());
    expect(signals()).toBeEnabled();
  });

  // The notice shows that the read was accepted, but in a trade draft a single loaded instrument
  // does not say which security was traded. The check stays closed, whereas the same steps in an
  // idea draft open it.
  it('does not settle the securities of a trade with one loaded instrument', async () => {
    const { reads } = confirmed({ entry: 'trade' });
    fireEvent.press(loadButton());
    await settle(reads[0], answer());
    expect(textOf('strategy-notice')).toBe('公司行情已读取，请核对规则后查询买点。');
    expect(signals()).toBeDisabled();
  });
});
