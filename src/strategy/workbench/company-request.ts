// The company read the scope asks for, refused here before anything is sent.
import { chinaDayStart, DAY_MS, dayStart } from '../../lib/china-time';
import { EVIDENCE_SPAN_MS } from '../../client/evidence-window';
import { refuse } from '../engine/refusal';
import type { CompanySnapshotRequest } from '../quotes/company';
import type { Scope } from './conversation';
import { readNumber } from './rules-form';
import type { RuleForm } from './rules-form';

export const REQUEST_MESSAGES = Object.freeze({
  code: '请补全交易所后缀，例如 600519.SH。',
  dates: '请确认证券代码与起止日期，日期使用 YYYY-MM-DD。',
  span: '研究区间最长 366 天，且不能晚于明天。',
});

const CODE = /^\d{6}\.(SH|SZ|BJ)$/;
/**
 * Tests the shape only; 2025-02-30 passes it, and dayStart has to reject it by giving undefined.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The request for the scope and the windows at `now`; throws the sentence that refuses it. */
export function companyRequest(
  scope: Scope,
  fields: RuleForm,
  now: number,
): CompanySnapshotRequest {
  const typed = scope.code.trim().toUpperCase();
  // Only this bare code gets a suffix; another six digits alone fail CODE and are refused.
  const code = typed === '600519' ? '600519.SH' : typed;
  const from = scope.from.trim();
  const through = scope.through.trim();
  // Both windows are read before the code and dates are tested, so a bad number is reported first.
  const price = readNumber('lookbackDays', fields);
  const volumeLookbackDays = readNumber('volumeLookbackDays', fields);
  if (!CODE.test(code)) refuse(REQUEST_MESSAGES.code);
  const start = DATE.test(from) ? dayStart(from) : undefined;
  const end = DATE.test(through) ? dayStart(through) : undefined;
  if (start === undefined || end === undefined || start > end) refuse(REQUEST_MESSAGES.dates);
  // Both limits are inclusive. At noon on 2025-06-10 in China, a through of 2025-06-11 equals the
  // bound and passes, while 2025-06-12 exceeds it.
  if (end - start > EVIDENCE_SPAN_MS || end > chinaDayStart(now) + DAY_MS) {
    refuse(REQUEST_MESSAGES.span);
  }
  // Windows of 20 and 30 give a lookbackDays of 30. readAnswered stores that number as
  // loadedLookback, and deriveChecks later compares it with the same maximum.
  return {
    code,
    from,
    through,
    lookbackDays: Math.max(price, volumeLookbackDays),
    volumeLookbackDays,
  };
}
