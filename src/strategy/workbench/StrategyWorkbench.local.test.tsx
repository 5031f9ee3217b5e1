// The local research file, with a file digest configured as no shipped build has one.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { quoteFile } from '../../../test/support/local-quote-file';
import { renderWithServices } from '../../../test/support/render';
import type { TestPicker } from '../../platform/picker/double';
import { LOCAL_MESSAGES } from '../quotes/local-file';
import { StrategyWorkbench } from './StrategyWorkbench';
import type { StrategyWorkbenchProps } from './StrategyWorkbench';
import { fixtureCalendar } from './test-root/fixture-evidence';

// Keeps the real module, messages included, and replaces the digest alone. The picker below is
// built with its own expected digest and does not take this one.
jest.mock('../quotes/local-file', () => ({
  ...jest.requireActual('../quotes/local-file'),
  internalQuoteDigest: 'cd'.repeat(32),
}));

// Runs the real picking logic over a test picker. The hash function returns the expected digest
// for any bytes, so files made up in a test pass that check and are judged by their content. The
// factory loads its modules itself because Jest lifts it above the imports.
jest.mock('../quotes/local-device', () => {
  const { createLocalQuotePicker } = jest.requireActual('../quotes/local-picker');
  const { createTestPicker } = jest.requireActual('../../platform/picker/double');
  const { BASE, DIGEST } = jest.requireActual('../../../test/support/local-quote-file');
  const picker = createTestPicker();
  const pickLocalQuotes = createLocalQuotePicker({
    picker,
    crypto: { sha256HexOfBytes: async () => DIGEST },
    expectedDigest: DIGEST,
    datasetBase: BASE,
  });
  return { picker, localQuotePicker: () => pickLocalQuotes };
});

jest.useFakeTimers();
// Sets noon of 1 April 2025 at UTC+8, a few days after the last day in DAYS.
beforeEach(() => jest.setSystemTime(Date.parse('2025-04-01T12:00:00+08:00')));

/**
 * Fetches the very picker that the mocked module created, so offers and holds set here reach the
 * workbench.
 */
const { picker } = jest.requireMock<{ picker: TestPicker }>('../quotes/local-device');
const IDEA = '我想看看收盘突破前5个交易日最高价，成交量达到此前均量1.5倍时会怎样。';
const DAYS = fixtureCalendar('2025-03-03', '2025-03-28', 0);
const LABEL = 'Ostrim 本机日线 · 600519.SH · 不复权 · 成交量按股';
const bytesOf = (days: readonly string[]) =>
  new TextEncoder().encode(JSON.stringify(quoteFile(days)));

/** Draws the screen and lets its first read of the saved drafts land. */
async function show(props: Partial<StrategyWorkbenchProps<unknown>> = {}) {
  // The company loader returns a promise that does not settle, so no company data arrives and any
  // result has to rest on the local file.
  renderWithServices(
    <StrategyWorkbench
      entry="idea"
      ownerId="owner"
      canSave
      onExit={jest.fn()}
      companySnapshot={null}
      loadCompanySnapshot={jest.fn(() => new Promise(() => undefined))}
      {...props}
    />,
  );
  await act(async () => undefined);
}

/**
 * Walks to the confirmed rules and then fills in the scope. The default range of 11 to 20 March
 * lies inside the days of the file, and the default code is the one in LABEL.
 */
async function confirmed(code = '600519.SH', from = '2025-03-11', through = '2025-03-20') {
  await show();
  fireEvent.changeText(screen.getByTestId('strategy-input'), IDEA);
  fireEvent.press(screen.getByTestId('strategy-send'));
  act(() => jest.runOnlyPendingTimers());
  fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
  fireEvent.changeText(screen.getByTestId('strategy-scope-code'), code);
  fireEvent.changeText(screen.getByTestId('strategy-scope-from'), from);
  fireEvent.changeText(screen.getByTestId('strategy-scope-through'), through);
}

const importButton = () => screen.getByTestId('strategy-import-local');
const textOf = (testID: string) => screen.queryByTestId(testID)?.props.children ?? '';

/**
 * With null nothing is offered here, which leaves the picker as the test prepared it, or makes the
 * pick a cancelled one.
 */
async function pick(days: readonly string[] | null = DAYS) {
  if (days !== null) picker.offer('quotes.json', bytesOf(days));
  fireEvent.press(importButton());
  await act(async () => undefined);
}

describe('the local research file', () => {
  it('picks a file, adopts its range for the scope and checks its signals', async () => {
    await confirmed();
    const hold = picker.holdNext('pickDocument');
    picker.offer('quotes.json', bytesOf(DAYS));
    fireEvent.press(importButton());
    expect(importButton()).toBeDisabled();
    await act(async () => hold.release());
    expect(screen.getByText(`${LABEL} · 2025-03-03 至 2025-03-28`)).toBeOnTheScreen();
    // Reading the file is not enough to run: the check for signals stays closed until the range
    // has been adopted with the button below.
    expect(screen.getByTestId('strategy-run-signals')).toBeDisabled();
    const use = screen.getByTestId('strategy-use-local');
    expect(use).toHaveTextContent('使用本机区间 2025-03-11 至 2025-03-20');
    fireEvent.press(use);
    expect(textOf('strategy-notice')).toBe('本机研究行情已就绪，请核对规则后查询买点。');
    fireEvent.press(screen.getByTestId('strategy-run-signals'));
    const result = screen.getByTestId('strategy-result');
    expect(within(result).getByText('本机研究行情')).toBeOnTheScreen();
    expect(
      within(result).getByText(/^Ostrim 本机日线 .* · 2025-03-11 至 2025-03-20 · /),
    ).toBeOnTheScreen();
    // Checks that the picker has nothing left open after the pick.
    expect(picker.openCount()).toBe(0);
  });

  it.each([
    ['another code', '000001.SZ', DAYS, '文件证券与当前证券代码不符。'],
    [
      'too few days for the windows',
      '600519.SH',
      DAYS.slice(0, 5),
      '文件交易日不足，请调整观察窗口或更换文件。',
    ],
  ])('names a file of %s and offers no range', async (_, code, days, message) => {
    await confirmed(code);
    await pick(days);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('strategy-use-local')).toBeNull();
  });

  // The rule looks back 5 days. The file starts on Monday 3 March, so the 3rd to the 7th serve as
  // history and the first day that can be tested is the 10th. The offer then runs to the last day,
  // the 28th, since the scope in 2024 has no day in common with the file.
  it('offers all the file serves when the scope lies outside it', async () => {
    await confirmed('', '2024-01-02', '2024-02-01');
    await pick();
    expect(screen.getByTestId('strategy-use-local')).toHaveTextContent(
      '使用本机区间 2025-03-10 至 2025-03-28',
    );
  });

  it('takes a cancelled pick without a message', async () => {
    await confirmed();
    await pick(null);
    expect(textOf('strategy-error')).toBe('');
    expect(screen.queryByText(new RegExp(LABEL))).toBeNull();
    expect(importButton()).toBeEnabled();
  });

  // A file without bytes is refused by the reader, whose sentence is shown as it is. A failure of
  // the picker itself gets a fixed text. Either way the button can be used again.
  it.each([
    [
      'the reader’s sentence',
      () => picker.offer('quotes.json', new Uint8Array()),
      LOCAL_MESSAGES.pickSize,
    ],
    [
      'the fixed text for a platform failure',
      () => picker.failNext('pickDocument'),
      '无法读取所选文件。',
    ],
  ])('fails a pick with %s', async (_, prepare, message) => {
    await confirmed();
    prepare();
    // Passes null so that no good file replaces the failure just prepared.
    await pick(null);
    expect(textOf('strategy-error')).toBe(message);
    expect(importButton()).toBeEnabled();
  });

  it('drops a pick that a scope edit overtook', async () => {
    await confirmed();
    const hold = picker.holdNext('pickDocument');
    picker.offer('quotes.json', bytesOf(DAYS));
    fireEvent.press(importButton());
    // Editing the scope while the pick is held makes that pick stale. The button is free at once,
    // and the late result brings neither a label nor an error.
    fireEvent.changeText(screen.getByTestId('strategy-scope-through'), '2025-03-21');
    expect(importButton()).toBeEnabled();
    await act(async () => hold.release());
    expect(screen.queryByText(new RegExp(LABEL))).toBeNull();
    expect(textOf('strategy-error')).toBe('');
  });

  // The explicit undefined values override the company defaults in show and so select synthetic
  // mode. The last column tells whether company loading is offered: a screen without drafts still
  // has it, yet lacks the import button.
  it.each([
    ['synthetic mode', { companySnapshot: undefined, loadCompanySnapshot: undefined }, false],
    ['a screen that keeps no drafts', { canSave: false }, true],
  ])('stays closed in %s', async (_, props, scoped) => {
    await show(props);
    fireEvent.changeText(screen.getByTestId('strategy-input'), IDEA);
    fireEvent.press(screen.getByTestId('strategy-send'));
    fireEvent.press(screen.getByTestId('strategist-confirm-rules'));
    expect(screen.queryByTestId('strategy-load-company') !== null).toBe(scoped);
    expect(screen.queryByTestId('strategy-import-local')).toBeNull();
  });
});
