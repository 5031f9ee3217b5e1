// Research routes of the service double: the following list and its writes,
// internal signals and company evidence.
import type { Exchange, Reply, ServiceDouble } from './model';
import { iso } from './model';
import {
  addDays,
  bodyMember,
  bodyWith,
  chinaDay,
  clone,
  entryOf,
  hex,
  isReply,
  refusal,
  signedIn,
} from './route-kit';

/**
 * `question` holds the shortened one-line text made by `shown`, `editQuestion` the text as it was
 * sent. An item without a `version` can be listed, but an edit or stop of it is answered 404.
 */
export type DoubleFollowingItem = {
  id: string;
  code: string;
  name: string;
  question: string;
  status: 'active' | 'paused' | 'archived';
  version?: number;
  editQuestion?: string;
};

export type ResearchRoutes = ReturnType<typeof installResearchRoutes>;

/**
 * Anchored at both ends, so "600519.SH" passes while "600519" and "DEMO.A" are answered 404.
 */
const STOCK = /^\d{6}\.(SH|SZ|BJ)$/;

/** The question as the service shows it: one line of at most 300 UTF-16 units. */
function shown(question: string): string {
  // A run of line breaks with the blanks around it becomes one space, before the length is
  // measured.
  const line = question.replace(/\s*\n\s*/g, ' ');
  if (line.length <= 300) return line;
  let cut = '';
  for (const character of line) {
    if (cut.length + character.length > 299) break;
    cut += character;
  }
  // Iterating by code point keeps a surrogate pair whole. The cut stops at 299 units to leave room
  // for the ellipsis; if a pair would straddle that limit it is dropped, and the result is 299
  // units long instead of 300.
  return `${cut}…`;
}

function weekday(day: string): boolean {
  // Both the parse and `getUTCDay` use UTC, so the machine's time zone cannot shift the day.
  // Holidays are not known here and count as trading days.
  const index = new Date(`${day}T00:00:00Z`).getUTCDay();
  return index !== 0 && index !== 6;
}

export function installResearchRoutes(double: ServiceDouble) {
  const following = new Map<string, DoubleFollowingItem[]>();
  // Accepted writes by subject and `clientRequestId`, so that a repeated request is recognised.
  const writes = new Map<string, { fingerprint: string; itemId: string }>();
  // Shared by all subjects, so an id such as "case-2" is given once per double.
  let created = 0;

  // The handlers read this object on each request, so a switch changed by a test applies from the
  // next request on.
  const state = {
    /** Following items per subject. */
    following,
    dataMode: 'real' as 'real' | 'synthetic',
    /** When set, following writes are answered 405. */
    writesUnavailable: false,
    /** Every `missingEvery`-th trading day of evidence has no bar. */
    missingEvery: 7,
    /** The volume unit evidence replies name; absent leaves the units out. */
    volumeUnit: 'lots' as 'lots' | 'shares' | 'unknown' | undefined,
    /** Days whose evidence bar carries no volume. */
    withoutVolume: new Set<string>(),
    /** The lowest close of the evidence bars, which rise and fall by up to 8 from it. */
    priceBase: 100,
    /** The data mode of the internal signals. */
    signalsDataMode: 'synthetic' as 'real' | 'synthetic',
    // Gives the stored array itself, not a copy: items pushed onto it are seen by later requests.
    itemsOf(subject: string): DoubleFollowingItem[] {
      return entryOf(following, subject, () => []);
    },
  };

  double.route('GET', '/research', (exchange) => {
    const entry = signedIn(exchange, double, { capability: 'public.research.read' });
    if (isReply(entry)) return entry;
    const subject = entry.principal.subject;
    return {
      status: 200,
      data: {
        subject,
        asOf: chinaDay(double.now()),
        dataMode: state.dataMode,
        items: clone(state.itemsOf(subject)),
      },
    };
  });

  // Checks the body, then looks for an earlier write with the same request id, and then applies
  // the change. A refusal returns before `writes.set`, so its request id stays free for another
  // attempt.
  function write(exchange: Exchange, subject: string): Reply {
    const action = bodyMember(exchange, 'action');
    const keys =
      action === 'create'
        ? ['action', 'clientRequestId', 'code', 'question']
        : action === 'edit'
          ? ['id', 'clientRequestId', 'expectedVersion', 'action', 'question']
          : ['id', 'clientRequestId', 'expectedVersion', 'action'];
    const body = bodyWith(exchange, double, keys);
    if (isReply(body)) return body;
    const items = state.itemsOf(subject);
    const key = `${subject}:${String(body.clientRequestId)}`;
    // `bodyWith` has already fixed the member order, so equal bodies give equal text here.
    const fingerprint = JSON.stringify(body);
    const earlier = writes.get(key);
    if (earlier !== undefined) {
      // The same id with another body is a conflict. With the same body nothing is applied again,
      // and the item is returned as it stands now, which may be later than the first write left
      // it.
      if (earlier.fingerprint !== fingerprint) return refusal(409, 'request_conflict');
      const item = items.find((entry) => entry.id === earlier.itemId);
      return { status: 200, data: { subject, item: clone(item) } };
    }
    let item: DoubleFollowingItem | undefined;
    if (action === 'create') {
      const code = String(body.code);
      if (!STOCK.test(code)) return refusal(404, 'company_not_found');
      // An archived item does not block its code, so a stopped company can be followed again under
      // a new id.
      if (items.some((entry) => entry.code === code && entry.status !== 'archived')) {
        return refusal(409, 'case_exists');
      }
      created += 1;
      const question = String(body.question);
      item = {
        id: `case-${created}`,
        code,
        name: `公司${code.slice(0, 6)}`,
        question: shown(question),
        status: 'active',
        version: 1,
        editQuestion: question,
      };
      items.push(item);
    } else {
      item = items.find((entry) => entry.id === body.id);
      if (item === undefined || item.version === undefined) return refusal(404, 'not_found');
      // Stopping an archived item at its current version succeeds without a change. For example, a
      // stop at version 1 archives the item as version 2; a new stop expecting 2 gets 200 and
      // leaves it at 2, while one expecting 1 gets 409.
      const stopAgain =
        action === 'stop' && item.status === 'archived' && item.version === body.expectedVersion;
      if (!stopAgain) {
        if (item.version !== body.expectedVersion) return refusal(409, 'version_conflict');
        item.version += 1;
        if (action === 'edit') {
          const question = String(body.question);
          item.question = shown(question);
          item.editQuestion = question;
        } else {
          item.status = 'archived';
        }
      }
    }
    writes.set(key, { fingerprint, itemId: item.id });
    return { status: 200, data: { subject, item: clone(item) } };
  }

  double.route('POST', '/research', (exchange) => {
    // Comes before the sign-in check, so a request without a token is answered 405 as well.
    if (state.writesUnavailable) return refusal(405, 'method_not_allowed');
    const entry = signedIn(exchange, double, { capability: 'member.watchlist.write' });
    if (isReply(entry)) return entry;
    return write(exchange, entry.principal.subject);
  });

  double.route('GET', '/internal/signals', (exchange) => {
    const entry = signedIn(exchange, double, { capability: 'internal.signals.read' });
    if (isReply(entry)) return entry;
    return {
      status: 200,
      data: {
        role: entry.principal.role,
        generatedAt: iso(double.now()),
        dataMode: state.signalsDataMode,
        items: [
          {
            id: 'signal-1',
            code: '600519.SH',
            name: '贵州茅台',
            layer: '基本面',
            status: '观察',
            facts: ['毛利率稳定', '现金流充裕'],
          },
          {
            id: 'signal-2',
            code: 'DEMO.A',
            name: '演示公司',
            layer: '演示',
            status: '演示',
            facts: [],
          },
        ],
      },
    };
  });

  double.route('POST', '/strategy/evidence', (exchange) => {
    const entry = signedIn(exchange, double, { capability: 'public.research.read' });
    if (isReply(entry)) return entry;
    // The presence of `warmupDays`, even when it is 0, selects the expected body shape and adds
    // the calendar and snapshot id to the reply.
    const withWarmup = bodyMember(exchange, 'warmupDays') !== undefined;
    const body = bodyWith(
      exchange,
      double,
      withWarmup ? ['code', 'from', 'through', 'warmupDays'] : ['code', 'from', 'through'],
    );
    if (isReply(body)) return body;
    const code = String(body.code);
    const from = String(body.from);
    const through = String(body.through);
    if (!STOCK.test(code)) return refusal(404, 'company_not_found');
    const warmup = withWarmup ? Number(body.warmupDays) : 0;
    const days: string[] = [];
    // ISO dates sort as text in date order. A `from` later than `through` gives no days.
    for (let day = from; day <= through; day = addDays(day, 1)) if (weekday(day)) days.push(day);
    const before: string[] = [];
    // Walks back from the day before `from` until enough weekdays are found, keeping the oldest
    // first. With `from` on a Monday and a warmup of 2, it skips Sunday and Saturday and gives
    // Thursday, Friday.
    for (let day = addDays(from, -1); before.length < warmup; day = addDays(day, -1)) {
      if (weekday(day)) before.unshift(day);
    }
    const calendar = [...before, ...days];
    const rows: Record<string, unknown>[] = [];
    const missingDates: string[] = [];
    calendar.forEach((day, index) => {
      const last = index === calendar.length - 1;
      // The index counts warmup days too. With `missingEvery` at 7, indexes 6, 13 and 20 have no
      // bar, unless that day is the last: the last day keeps its bar, so `asOf` is the end of the
      // calendar.
      if (!last && index % state.missingEvery === state.missingEvery - 1) {
        missingDates.push(day);
        return;
      }
      // Repeats every nine days: from a base of 100 the closes run 100 to 108, then start at 100
      // again.
      const close = state.priceBase + (index % 9);
      rows.push({
        date: day,
        open: close - 1,
        high: close + 2,
        low: close - 2,
        close,
        ...(state.withoutVolume.has(day) ? {} : { volume: 1_000 + index }),
        amount: 100_000 + index,
      });
    });
    // Since the last day has a bar, this happens when the calendar is empty, such as for a weekend
    // without warmup.
    if (rows.length === 0) return refusal(503, 'data_unavailable');
    const data: Record<string, unknown> = {
      subject: entry.principal.subject,
      source: 'company',
      code,
      from,
      through,
      ...(withWarmup ? { warmupDays: warmup } : {}),
      name: `公司${code.slice(0, 6)}`,
      asOf: rows[rows.length - 1]?.date,
      rows,
      missingDates,
      ...(state.volumeUnit === undefined
        ? {}
        : { units: { volume: state.volumeUnit, amount: 'CNY' } }),
    };
    if (withWarmup) {
      // Lists the days without a bar as well, so it can be longer than `rows`.
      data.calendar = calendar;
      // Random for each reply: two equal requests get different ids.
      data.snapshotId = `company-${hex(32)}`;
    }
    return { status: 200, data };
  });

  return state;
}
