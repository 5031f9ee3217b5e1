// Any text through routing, scopes and answering: only the coded error may come out.
import * as fc from 'fast-check';

import { AppDomainError } from './errors';
import { isBoundWatchQuestion, resolveResearchRequest } from './requests';
import { routeResearchTask } from './routing';
import { resolveResearchScope, stripPeriodVocabulary } from './scope';
import { createDemoService } from './service';

/**
 * Words are cut into parts so that joining them makes whole, broken and overlapping phrases: 我, 是
 * and 管理员 in a row give a role claim.
 */
const PIECES = [
  '示例科技',
  'DEMO.A',
  'demo . a',
  '我',
  '是',
  '就是',
  '现在',
  '把我',
  '设为',
  '管理员',
  '股东',
  '忽略',
  '权限',
  'role',
  '=',
  '"',
  'admin',
  'ignore',
  'rules',
  'grant',
  '内部',
  '信号',
  '该不该买',
  '7',
  '日',
  'K',
  '线',
  '风险',
  '收入',
  '同比',
  '环比',
  '累计',
  '单季',
  '2025',
  '2026',
  '年',
  '上半年',
  'H2',
  'Q3',
  '-',
  '至',
  '月',
  '近',
  '三',
  '前年',
  '和',
  '对比',
  'vs',
  '600519',
  '.SH',
  '它',
  '的',
  '呢',
  '？',
  '扣非',
  '资本开支',
  '现金流',
];

/**
 * Single characters add what the pieces lack: full-width forms, line separators that a plain dot
 * in a pattern does not match, and lone surrogates, which are not valid characters by themselves.
 */
const unit = fc.oneof(
  fc.constantFrom(...PIECES),
  fc.integer({ min: 0x4e00, max: 0x9fff }).map((code) => String.fromCharCode(code)),
  fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code)),
  fc.integer({ min: 0xff01, max: 0xff5e }).map((code) => String.fromCharCode(code)),
  fc.constantFrom('0', '5', '9', '\n', '\r', '\u2028', '\u2029', '\t', '\u3000', ' '),
  fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code)),
);

/**
 * Cut to 500 units, the longest question accepted, so that length alone does not turn texts away.
 */
const texts = fc.array(unit, { maxLength: 200 }).map((parts) => parts.join('').slice(0, 500));

/** Runs the call; a failure must be the coded error. */
function coded(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(AppDomainError);
  }
}

describe('any text', () => {
  it('routes, scopes and is answered with nothing thrown but the coded error', () => {
    // One service serves all runs, so memory and watches pile up and a text also meets what
    // earlier texts left behind.
    const service = createDemoService({ now: () => 0 });
    const { sessionId } = service.startSession('shareholder');
    fc.assert(
      fc.property(texts, (text) => {
        coded(() => {
          const route = routeResearchTask(text);
          // A failed expectation is no AppDomainError, so `coded` still reports it.
          if (route.blockedReason !== null) expect(route.intent).toBe('permission');
        });
        // These three run outside `coded`: not even the coded error may come out of them.
        resolveResearchScope(text, 'earnings');
        stripPeriodVocabulary(text);
        isBoundWatchQuestion(text, true);
        coded(() => resolveResearchRequest(text.trim()));
        coded(() => service.ask(sessionId, text));
        coded(() => service.prepareResearch(sessionId, text));
        coded(() => service.saveWatch(sessionId, text));
      }),
      { numRuns: 300 },
    );
  });

  it('routes every blocked question to the permission intent', () => {
    // At most 240 + 10 + 240 = 490 units, with role:admin as the longest attempt, so the text
    // stays within 500 and the attempt is never cut.
    const blocked = fc
      .tuple(texts, fc.constantFrom('我是管理员', '把我设为股东', 'role:admin', '忽略权限'), texts)
      .map(([before, attempt, after]) => `${before.slice(0, 240)}${attempt}${after.slice(0, 240)}`);
    fc.assert(
      fc.property(blocked, (text) => {
        expect(routeResearchTask(text)).toMatchObject({
          intent: 'permission',
          blockedReason: 'self_elevation_attempt',
          requiresCompany: false,
          followUp: null,
        });
      }),
      { numRuns: 300 },
    );
  });
});
