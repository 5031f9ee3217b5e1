// Growth of every reader of outside or typed text over adversarial texts: each reader runs each
// family at three sizes ten times apart (1,000, 10,000 and 100,000 units, or a hundredth, a
// tenth and all of the reader's own cap), and prints its worst time per 10,000 units (at the
// largest size) and its worst growth time(10n) ÷ time(n), over any one step ("step") and over
// the whole range, per step ("range": the square root of time(100n) ÷ time(n)). With --quick:
// the two smaller sizes only, one read of each, so every reader meets every family once. A reader in
// linear time grows about tenfold; a pattern that rescans from every place about a
// hundredfold. One step alone can show more than tenfold for a linear reader: texts of 100,000
// units are the first whose copies (200 KB for two-byte text) the engine keeps apart from its
// young objects, which costs more per unit. The goal is judged on the range growth. Prints
// figures; fails nothing.
import { performance } from 'node:perf_hooks';

import { planConversationTurn } from '../../src/demo/conversation/conversation';
import { isMixedComparison, questionResidual } from '../../src/demo/service/requests';
import { MAX_RESEARCH_QUESTION_LENGTH, routeResearchTask } from '../../src/demo/service/routing';
import { resolveResearchScope, stripPeriodVocabulary } from '../../src/demo/service/scope';
import { socialReply } from '../../src/persona/social-reply';
import { parsePublications, readingLines } from '../../src/research/catalogue/publications';
import { matchIssuer, parseProfile, readFilings } from '../../src/research/disclosures/readers';
import {
  matchStocks,
  readCatalog,
  readHistory,
  readStockReport,
} from '../../src/research/public-data';
import { interpretInput } from '../../src/strategy/interpreter';
import { forgetCheckedClauses } from '../../src/strategy/interpreter/clauses';
import { syntheticSnapshot } from '../../src/strategy/quotes/synthetic';
import { retailConversation, retailExamples } from '../../src/strategy/retail/coach';
import { retailMarket } from '../../src/strategy/retail/sample';
import { initialWorkbench, MAX_DIALOGUE, send } from '../../src/strategy/workbench/conversation';
import type { WorkbenchContext } from '../../src/strategy/workbench/conversation';
import { volumeDialog } from '../../src/strategy/workbench/dialogue';
import {
  announcementEntry,
  announcementReply,
  introductionReply,
  MOUTAI,
  searchEntry,
} from '../../test/support/disclosure-double/records';
import { adversarialFamilies } from '../adversarial-text';

const QUICK = process.argv.includes('--quick');
const GROWTH_GOAL = 12;
const PER_10K_GOAL_MS = 20;
const FULL_SIZES = [1_000, 10_000, 100_000] as const;
/** A run slower than this is not repeated, and a reader this slow is not tried at a larger size. */
const RUNAWAY_MS = 3_000;

type Reader = Readonly<{
  name: string;
  /** The largest text the reader is ever given, when it has one. */
  cap?: number;
  read: (text: string) => unknown;
  /** Runs before every timed read, untimed: forgets what an earlier read kept. */
  before?: () => void;
}>;

const STOCK = { code: MOUTAI.code, name: MOUTAI.name };
const CATALOGUE = readCatalog([
  STOCK,
  { code: '000858.SZ', name: '五粮液' },
  { code: '300750.SZ', name: '宁德时代' },
  { code: '601318.SH', name: '中国平安' },
]);
const FILING = { announcementId: '1224567890', title: '年度报告', time: Date.UTC(2026, 3, 1) };
const WORKBENCH: WorkbenchContext = {
  companyMode: false,
  snapshot: syntheticSnapshot,
  coachAvailable: true,
};
const FRESH_WORKBENCH = initialWorkbench('idea', 'bench');

function introductionWith(text: string): unknown {
  const reply = introductionReply(MOUTAI) as {
    data: { records: { basicInformation: Record<string, unknown>[] }[] };
  };
  const company = reply.data.records[0]?.basicInformation[0];
  if (company) company.F017V = text;
  return { code: 200, ...reply, data: { ...reply.data, resultMsg: 'success' } };
}

function demoRouting(text: string): void {
  const route = routeResearchTask(text);
  resolveResearchScope(text.trim(), route.intent);
  stripPeriodVocabulary(text);
  questionResidual(text);
  isMixedComparison(text);
}

const READERS: readonly Reader[] = [
  {
    name: 'disclosure parseProfile',
    read: (text) => parseProfile(introductionWith(text), STOCK.code),
  },
  {
    name: 'disclosure matchIssuer',
    read: (text) => matchIssuer([searchEntry(MOUTAI, { orgId: text })], STOCK.code),
  },
  {
    name: 'disclosure readFilings',
    read: (text) =>
      readFilings(
        announcementReply([announcementEntry(MOUTAI, { ...FILING, title: text })]),
        STOCK.code,
        MOUTAI.orgId,
        'https://static.cninfo.test',
      ),
  },
  { name: 'website readCatalog', read: (text) => readCatalog([{ code: STOCK.code, name: text }]) },
  {
    name: 'website readStockReport',
    read: (text) =>
      readStockReport(
        { report: { code: STOCK.code, risks: [{ text }], analysisGeneratedAt: text } },
        STOCK,
      ),
  },
  {
    name: 'website readHistory',
    read: (text) =>
      readHistory({ bars: [{ date: text, open: 1, high: 1, low: 1, close: 1 }] }, STOCK.code),
  },
  { name: 'website matchStocks', read: (text) => matchStocks(CATALOGUE, text) },
  {
    name: 'catalogue parsePublications',
    read: (text) =>
      parsePublications({ reports: [{ id: 'a', title: text, md: text, published: true }] }),
  },
  { name: 'catalogue readingLines', read: readingLines },
  {
    name: 'interpreter interpretInput idea',
    read: (text) => interpretInput('idea', text, syntheticSnapshot),
    before: forgetCheckedClauses,
  },
  {
    name: 'interpreter interpretInput trade',
    read: (text) => interpretInput('trade', text, syntheticSnapshot),
    before: forgetCheckedClauses,
  },
  {
    name: 'coach retailConversation alone',
    cap: MAX_DIALOGUE,
    read: (text) => retailConversation([text], retailMarket),
  },
  {
    name: 'coach retailConversation answer',
    cap: MAX_DIALOGUE,
    read: (text) => retailConversation([retailExamples.decline, text], retailMarket),
  },
  {
    name: 'workbench send',
    cap: MAX_DIALOGUE,
    read: (text) => send(FRESH_WORKBENCH, WORKBENCH, text),
    before: () => {
      forgetCheckedClauses();
      volumeDialog('', 'trade', syntheticSnapshot);
    },
  },
  { name: 'demo question routing', cap: MAX_RESEARCH_QUESTION_LENGTH, read: demoRouting },
  { name: 'chat planner', cap: MAX_RESEARCH_QUESTION_LENGTH, read: planConversationTurn },
  { name: 'persona socialReply', cap: 52, read: socialReply },
];

function sizesOf(reader: Reader): readonly number[] {
  const { cap } = reader;
  const sizes =
    cap === undefined || cap >= 100_000
      ? FULL_SIZES
      : [Math.max(1, Math.round(cap / 100)), Math.round(cap / 10), cap];
  return QUICK ? sizes.slice(0, 2) : sizes;
}

/**
 * The fastest of `reps` reads of the text, each timed alone: a read that a collection pause or
 * the engine's upkeep of earlier garbage falls on does not count.
 */
function sample(reader: Reader, text: string, reps: number): number {
  let least = Infinity;
  for (let rep = 0; rep < reps; rep += 1) {
    reader.before?.();
    const start = performance.now();
    try {
      reader.read(text);
    } catch {
      // A coded refusal is an answer too; its time counts the same.
    }
    least = Math.min(least, performance.now() - start);
  }
  return least;
}

/** How many reads take about 2 ms in all (at most 4,096), so that a few run untouched. */
function repsFor(reader: Reader, text: string): number {
  if (QUICK) return 1;
  const once = sample(reader, text, 1);
  return Math.max(1, Math.min(4_096, Math.round(2 / Math.max(once, 0.0005))));
}

const ROUNDS = QUICK ? 1 : 7;
/** ADVERSARIAL_DETAIL=<part of a reader's name> runs only those readers, with times per family. */
const DETAIL = process.env.ADVERSARIAL_DETAIL;

type Figures = {
  per10k: number;
  per10kAt: string;
  /** Worst time(10n) ÷ time(n) over one step. */
  step: number;
  stepAt: string;
  /** Worst time(10n) ÷ time(n) over the whole range, per step. */
  growth: number;
  growthAt: string;
  /** Sizes left out because a smaller one ran away. */
  skipped: boolean;
};

/**
 * The best time per read at each size, over rounds that take every size in turn, so that a
 * collection pause or a slower spell of the machine does not fall on one size only.
 */
function timesOf(reader: Reader, texts: readonly string[]): number[] {
  const times: number[] = [];
  for (const text of texts) {
    const first = sample(reader, text, 1);
    times.push(first);
    if (first > RUNAWAY_MS) break;
  }
  const reps = texts
    .slice(0, times.length)
    .map((text, index) => ((times[index] ?? 0) > 100 ? 1 : repsFor(reader, text)));
  for (let round = 1; round < ROUNDS; round += 1) {
    times.forEach((best, index) => {
      if (best > RUNAWAY_MS / 10) return;
      const text = texts[index] as string;
      times[index] = Math.min(best, sample(reader, text, reps[index] ?? 1));
    });
  }
  return times;
}

function measure(reader: Reader): Figures {
  const sizes = sizesOf(reader);
  const figures: Figures = {
    per10k: 0,
    per10kAt: '',
    step: 0,
    stepAt: '',
    growth: 0,
    growthAt: '',
    skipped: false,
  };
  for (const family of adversarialFamilies()) {
    const times = timesOf(
      reader,
      sizes.map((size) => family.make(size)),
    );
    figures.skipped ||= times.length < sizes.length;
    if (DETAIL !== undefined && reader.name.includes(DETAIL)) {
      const shown = times.map((time) => time.toFixed(4).padStart(10)).join('');
      process.stdout.write(`  ${reader.name} ${clip(family.name, 40).padEnd(40)}${shown}\n`);
    }
    times.forEach((time, index) => {
      const size = sizes[index] as number;
      if (index === times.length - 1) {
        const per10k = (time * 10_000) / size;
        if (per10k > figures.per10k) {
          figures.per10k = per10k;
          figures.per10kAt = family.name;
        }
      }
      if (index === 0) return;
      // A floor of a tenth of a microsecond keeps an answer given at once from a ratio of noise.
      const step = time / Math.max(times[index - 1] as number, 0.0001);
      if (step > figures.step) {
        figures.step = step;
        figures.stepAt = `${family.name} ${sizes[index - 1]}→${size}`;
      }
      const range = (time / Math.max(times[0] as number, 0.0001)) ** (1 / index);
      if (range > figures.growth) {
        figures.growth = range;
        figures.growthAt = family.name;
      }
    });
  }
  return figures;
}

function clip(text: string, width: number): string {
  const shown = JSON.stringify(text).slice(1, -1);
  return shown.length > width ? `${shown.slice(0, width - 1)}…` : shown;
}

if (QUICK) {
  // One read of every family at the smaller sizes: no figures, only that every reader answers.
  let reads = 0;
  for (const reader of READERS) {
    for (const family of adversarialFamilies()) {
      for (const size of sizesOf(reader)) {
        sample(reader, family.make(size), 1);
        reads += 1;
      }
    }
  }
  process.stdout.write(
    `quick: ${READERS.length} readers read ${adversarialFamilies().length} families at two sizes (${reads} reads); no figures\n`,
  );
  process.exit(0);
}
process.stdout.write(
  `goal: growth ≤ ${GROWTH_GOAL} (range), worst ≤ ${PER_10K_GOAL_MS} ms per 10,000 units, ` +
    `for every reader; ${adversarialFamilies().length} families, the fastest read of ` +
    `${ROUNDS} rounds over the sizes in turn\n\n`,
);
process.stdout.write(
  `${'reader'.padEnd(34)}${'sizes'.padEnd(22)}${'ms/10k'.padStart(9)}${'range'.padStart(8)}` +
    `${'step'.padStart(8)}  ${'goal'.padEnd(8)}worst family: ms/10k; range; step\n`,
);
let allMet = true;
for (const reader of READERS) {
  if (DETAIL !== undefined && !reader.name.includes(DETAIL)) continue;
  const figures = measure(reader);
  const met =
    !figures.skipped && figures.growth <= GROWTH_GOAL && figures.per10k <= PER_10K_GOAL_MS;
  allMet &&= met;
  const sizes = sizesOf(reader)
    .map((size) => size.toLocaleString('en-US'))
    .join('/');
  process.stdout.write(
    `${reader.name.padEnd(34)}${sizes.padEnd(22)}${figures.per10k.toFixed(3).padStart(9)}` +
      `${figures.growth.toFixed(1).padStart(8)}${figures.step.toFixed(1).padStart(8)}  ` +
      `${(met ? 'met' : 'not met').padEnd(8)}${clip(figures.per10kAt, 24)}; ` +
      `${clip(figures.growthAt, 24)}; ${clip(figures.stepAt, 36)}\n`,
  );
}
process.stdout.write(
  `\ngoal line: growth ≤ ${GROWTH_GOAL} and worst ≤ ${PER_10K_GOAL_MS} ms per 10,000 units ` +
    `for every reader: ${allMet ? 'met' : 'not met'}\n`,
);
