/*
 * Tests the research record through the demo harness, partly by rendering the app host and partly
 * by calling the controller directly. Most cases show a question with showResearch, act by press
 * or controller call, then check the screen, the state snapshot or the recorded view calls. The
 * export cases replace the image exporter with promises that the test ends by hand, which makes
 * pending and late results reproducible.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, demoHarness, settle, showResearch } from '../../../test/support/demo-app';
import type { DemoHarness } from '../../../test/support/demo-app';
import { renderWithServices } from '../../../test/support/render';
import type { ImageExportResult } from '../export/research-image';
import type { DemoAppDeps } from './controller';
import { DemoAppHost } from './DemoApp';
import { questionCut } from './record-view';

const EARNINGS = '示例科技的营收与去年对比如何？';
const RISK = '示例科技有哪些风险？';
const SCENARIO = '示例科技7日走势';

/**
 * Builds a harness, renders the host on its controller and lets pending work settle inside act, so
 * that start-up updates are done before the first assertion. Tests use the returned harness to
 * drive the same controller that the screen shows.
 */
async function drawn(overrides: Partial<DemoAppDeps> = {}) {
  const harness = demoHarness({ overrides });
  renderWithServices(<DemoAppHost controller={harness.controller} />);
  await act(settle);
  return harness;
}

/**
 * A function and not a constant, because the notice element has to be looked up after the action
 * that produces it.
 */
const notice = () => within(screen.getByTestId('demo-notice'));

describe('the question cut', () => {
  // Lengths are UTF-16 units and the limit is 90. At 91 units the first 90 stay and an ellipsis
  // follows. In the third case 89 letters are followed by an emoji of two units, at positions 90
  // and 91; cutting at 90 would leave half a pair, so only the 89 letters remain.
  it.each([
    ['90 units', 'a'.repeat(90), 'a'.repeat(90), false],
    ['91 units', 'a'.repeat(91), `${'a'.repeat(90)}…`, true],
    ['a pair begun at unit 90', `${'a'.repeat(89)}😀b`, `${'a'.repeat(89)}…`, true],
  ])('%s', (_name, question, text, long) => {
    expect(questionCut(question, false)).toEqual({ text, long });
    // With the second argument true the question comes back whole, whatever its length.
    expect(questionCut(question, true).text).toBe(question);
  });
});

describe('the notice of a record command', () => {
  it.each([
    ['a member saving the question', 'member', '已保存这个主题与研究范围，未启用提醒。'],
    ['a guest refused', 'guest', '当前演示账号没有此功能权限；付费或大字模式不会授予股东身份。'],
  ] as const)('is brought into view for %s', async (_name, role, text) => {
    // Nothing is rendered here: the controller runs alone, and the harness records its calls to
    // the view in view.calls.
    const harness = demoHarness();
    // The role changes before the research is shown, so the record on display belongs to the guest
    // when save is called.
    if (role === 'guest') {
      await act(async () => {
        harness.controller.switchRole({ label: '访客', role: 'guest', plan: 'free', detail: '' });
        await settle();
      });
    }
    showResearch(harness, EARNINGS);
    // Showing the research may already have logged scrolls. Emptying the log leaves only what save
    // itself causes.
    harness.view.calls.length = 0;
    act(() => harness.controller.save());
    expect(harness.controller.getSnapshot().notice).toBe(text);
    expect(harness.view.calls).toContain('scroll-animated');
  });

  it('leaves the page where it is when the notice is dismissed', () => {
    const harness = demoHarness();
    showResearch(harness, EARNINGS);
    act(() => harness.controller.save());
    // Saving scrolls to its notice, as the cases above check, so the log is emptied again before
    // the dismissal is measured.
    harness.view.calls.length = 0;
    act(() => harness.controller.dismissNotice());
    expect(harness.view.calls).not.toContain('scroll-animated');
  });
});

describe('the research record view', () => {
  it('shows an answered record with its scope, evidence, next steps and the calculation', async () => {
    const harness = await drawn();
    showResearch(harness, EARNINGS);
    const view = within(await screen.findByTestId('demo-record-view'));
    for (const text of ['演示完成', '研究口径：累计 · 同比', '下一步研究', '核对扣非利润']) {
      expect(view.getByText(text)).toBeOnTheScreen();
    }
    // The total is matched by a pattern because it depends on the fixture; what matters is that
    // one item is shown while the record is collapsed.
    expect(view.getByText(/^关键依据 · 1\/\d+项$/)).toBeOnTheScreen();
    fireEvent.press(view.getByText('查看示例数据与计算'));
    const sheet = within(screen.getByTestId('demo-sheet-sources'));
    expect(await sheet.findByText('营业收入变化率：增长 20%')).toBeOnTheScreen();
    // Both values are losses: going from -10 to -6 makes the loss smaller by 10 - 6 = 4 units, so
    // the text speaks of a narrowed loss and gives no percentage.
    expect(sheet.getByText('归母净利润变化：-10 → -6，亏损收窄 4 演示单位')).toBeOnTheScreen();
  });

  it('counts the risks collapsed and expanded', async () => {
    const harness = await drawn();
    const reply = showResearch(harness, RISK);
    // The expected headings are derived from the reply, so the test holds for any number of risks
    // above zero. With a total of 3, the collapsed heading reads 1/3 with 2 more to expand, and
    // the expanded one reads 3/3.
    const total = reply.counterEvidence.length;
    const view = within(await screen.findByTestId('demo-record-view'));
    const collapsed =
      total > 1 ? `关键风险 · 1/${total}项，另${total - 1}项可展开` : '关键风险 · 1/1项';
    expect(view.getByText(collapsed)).toBeOnTheScreen();
    fireEvent.press(view.getByText('完整分析与其他风险'));
    expect(view.getByText(`关键风险 · ${total}/${total}项`)).toBeOnTheScreen();
    expect(view.getByText(reply.judgment)).toBeOnTheScreen();
    // A risk question has no calculation rows, so the sources sheet has to show its fallback
    // panel.
    fireEvent.press(view.getByText('查看示例数据与计算'));
    expect(
      await within(screen.getByTestId('demo-sheet-sources')).findByText('本题没有完整的财务计算'),
    ).toBeOnTheScreen();
  });

  it('keeps a clarification inside its closed disclosure, with no save or follow-up block', async () => {
    const harness = await drawn();
    const reply = showResearch(harness, '示例科技和另一家公司比较');
    expect(reply.status).toBe('clarification');
    const view = within(await screen.findByTestId('demo-record-view'));
    expect(view.getByText('请补充')).toBeOnTheScreen();
    expect(view.getByText('研究范围与缺项')).toBeOnTheScreen();
    expect(view.queryByText('一句话判断')).toBeNull();
    expect(view.queryByText('保存这个研究问题')).toBeNull();
    // Exactly one match proves that the prompt is drawn in the highlighted block alone and is not
    // repeated by a follow-up block or by the closed disclosure.
    expect(view.getAllByText(reply.followUp ?? reply.headline)).toHaveLength(1);
  });

  it.each([
    ['an abstention, before its risks and answer', '示例科技2023年年报营收如何？', true],
    ['an answer, after its risks', EARNINGS, false],
  ])('places the gap summary of %s', async (_name, question, first) => {
    const harness = await drawn();
    const reply = showResearch(harness, question);
    // Collects every non-empty text of the record in drawing order, so that positions in the array
    // stand for positions on the page. A node with several children turns into a comma-joined
    // string; the headings looked up below are single strings and match exactly.
    const texts = within(await screen.findByTestId('demo-record-view'))
      .getAllByText(/./)
      .map((node) => String(node.props.children));
    const gap = texts.indexOf(`资料缺口 · ${reply.gaps.length}项`);
    const judgment = texts.indexOf('一句话判断');
    // Finds the first evidence or risk heading, whichever comes earlier, or -1 when the reply has
    // neither.
    const later = texts.findIndex((text) => /^关键(依据|风险) · /.test(text));
    expect(gap).toBeGreaterThan(judgment);
    if (first) expect(texts).toContain(reply.answer);
    // The order is compared only if such a heading exists. An abstention needs the gap summary
    // before it, an answer after it.
    if (later >= 0) expect(gap < later).toBe(first);
  });

  it('shows the answer of a reply without a company even collapsed', async () => {
    const harness = await drawn();
    const reply = showResearch(harness, '贵州茅台的营收如何？');
    // The record body sits in a closed disclosure for this question, so it has to be opened before
    // the answer can be found.
    fireEvent.press(screen.getByText('研究范围与缺项'));
    // Confirms that the answer is visible without the full analysis, not because something
    // expanded it.
    expect(harness.controller.getSnapshot().fullAnalysis).toBe(false);
    expect(screen.getByText(reply.answer)).toBeOnTheScreen();
  });

  it('saves once, then points at the watch', async () => {
    const harness = await drawn();
    showResearch(harness, EARNINGS);
    fireEvent.press(screen.getByText('保存这个研究问题'));
    expect(notice().getByText('已保存这个主题与研究范围，未启用提醒。')).toBeOnTheScreen();
    expect(screen.getByText('当前问题已保存 · 查看关注')).toBeOnTheScreen();
    expect(screen.getByText(`保存原题：${EARNINGS}`)).toBeOnTheScreen();
    // After the first save the button has been replaced by the link to the watch, so the second
    // save goes straight to the controller. The list must still hold one entry.
    act(() => harness.controller.save());
    expect(harness.controller.getSnapshot().watches).toHaveLength(1);
  });

  it('shows a guest the permission refusal', async () => {
    const harness = await drawn();
    await act(async () => {
      harness.controller.switchRole({ label: '访客', role: 'guest', plan: 'free', detail: '' });
      await settle();
    });
    showResearch(harness, EARNINGS);
    fireEvent.press(screen.getByText('保存这个研究问题'));
    expect(
      notice().getByText('当前演示账号没有此功能权限；付费或大字模式不会授予股东身份。'),
    ).toBeOnTheScreen();
  });

  it('shows the fixed note instead of the scenario card while the forecast is off', async () => {
    const exportImage = jest.fn(() => Promise.reject(new Error('none')));
    // No forecastEnabled override is given, so this runs with the harness default, in which the
    // forecast is off.
    const harness = await drawn({ exportImage });
    showResearch(harness, SCENARIO);
    expect(
      screen.getByText(
        '公开与客户演示版默认仅展示历史行情核验，不展示或导出未来 7 日价格情景曲线。',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('导出情景图PNG')).toBeNull();
  });
});

describe('the scenario export', () => {
  // Builds a complete export result in which only the status varies, since the reported notice
  // depends on that status in the cases below.
  const result = (status: ImageExportResult['status']): ImageExportResult => ({
    fileName: 'kestrune-7day-demo-2026-10-19.png',
    asOf: '2026-10-19',
    isSynthetic: true,
    horizon: 7,
    status,
    cleanup: 'not-required',
  });

  // Turns the forecast on and shows the scenario question. Every export call adds its request to
  // requests and an unfinished promise to runs, so the same index in both arrays belongs to the
  // same call.
  async function scenario() {
    const runs: ReturnType<typeof deferred<ImageExportResult>>[] = [];
    const requests: unknown[] = [];
    const harness = await drawn({
      forecastEnabled: true,
      exportImage: (_view, request) => {
        requests.push(request);
        const run = deferred<ImageExportResult>();
        runs.push(run);
        return run.promise;
      },
    });
    const reply = showResearch(harness, SCENARIO);
    return { harness, reply, runs, requests };
  }

  it.each([
    ['download-requested', '已请求下载PNG。请检查浏览器下载列表；图中保留合成标识与原资料日期。'],
    ['cancelled', '已取消导出，没有上传图片。'],
    ['share-sheet-opened', '已打开系统分享菜单。可自行选择保存或取消；不代表已存入相册。'],
  ] as const)('runs once at a time and reports %s', async (status, text) => {
    const { harness, runs } = await scenario();
    act(() => void harness.controller.exportImage(null));
    // The first export is still pending, so this second call must not reach the exporter; runs
    // keeps its length of 1.
    act(() => void harness.controller.exportImage(null));
    expect(runs).toHaveLength(1);
    expect(screen.getByText('正在生成图片…')).toBeDisabled();
    // Ending the promise inside act lets the notice and the cleared exporting flag reach the
    // screen before they are checked.
    await act(async () => {
      runs[0]?.resolve(result(status));
      await settle();
    });
    expect(notice().getByText(text)).toBeOnTheScreen();
    expect(harness.controller.getSnapshot().exporting).toBe(false);
  });

  it('is ready only when the card and its brand mark carry the shown reply', async () => {
    const { harness, reply, requests } = await scenario();
    expect(screen.getByText('导出情景图PNG')).toBeDisabled();
    // Only one of the two signals is given. The button stays disabled, but the controller can
    // still be called directly, and its request then carries viewReady false.
    act(() => harness.controller.cardLaidOut(reply.id));
    act(() => void harness.controller.exportImage(null));
    expect(requests[0]).toMatchObject({ viewReady: false, asOf: '2026-10-19', horizon: 7 });
    act(() => harness.controller.brandMarkReady(reply.id));
    // The first export was never ended. Clearing the view releases it, which is why a second
    // export can start further down.
    act(() => harness.controller.clearPrivateView());
    showResearch(harness, SCENARIO);
    // The reply is shown anew, so its id is read from the current snapshot and not taken from the
    // earlier reply. The layout and brand mark signals must name the id now on display.
    act(() =>
      harness.controller.cardLaidOut(harness.controller.getSnapshot().shownRecord?.reply.id ?? ''),
    );
    act(() =>
      harness.controller.brandMarkReady(
        harness.controller.getSnapshot().shownRecord?.reply.id ?? '',
      ),
    );
    expect(screen.getByText('导出情景图PNG')).toBeEnabled();
    act(() => void harness.controller.exportImage(null));
    expect(requests[1]).toMatchObject({ viewReady: true });
  });

  it.each([
    ['clearing the view', (harness: DemoHarness) => harness.controller.clearPrivateView()],
    [
      'an identity change',
      (harness: DemoHarness) =>
        harness.controller.switchRole({ label: '管理员', role: 'admin', plan: 'free', detail: '' }),
    ],
  ])('drops the late end and the failure after %s', async (_name, change) => {
    // Each pass builds its own scenario and ends the export the other way, because a late success
    // and a late failure must both leave no trace.
    for (const end of ['resolve', 'reject'] as const) {
      const { harness, runs } = await scenario();
      act(() => void harness.controller.exportImage(null));
      // The change happens while the export is pending, so its result arrives for a view that is
      // no longer current.
      act(() => change(harness));
      await act(async () => {
        if (end === 'resolve') runs[0]?.resolve(result('download-requested'));
        else runs[0]?.reject(new Error('late'));
        await settle();
      });
      expect(harness.controller.getSnapshot().notice).toBe('');
      expect(harness.controller.getSnapshot().exporting).toBe(false);
      // Removes this pass's screen before the next pass renders another host; otherwise queries
      // could meet two of them.
      screen.unmount();
    }
  });
});
