// Cost of one chat turn of the demo app as the conversation grows: each turn is asked through
// the app's controller (planned, answered locally or by the demo service, written to the
// ledger and handed to the app's state as a new snapshot), timed around turn 100 and 1,000.
// The conversation is checked against the same turns written afresh into a plain ledger.
// With --quick: small sizes, and only the checks of the result.
import { isDeepStrictEqual } from 'node:util';
import { performance } from 'node:perf_hooks';

import { createDemoAppController } from '../../src/demo/app/controller';
import type { DemoAppController } from '../../src/demo/app/controller';
import {
  createConversationLedger,
  planConversationTurn,
} from '../../src/demo/conversation/conversation';
import type { ConversationSnapshot } from '../../src/demo/conversation/conversation';
import type { DemoMemory } from '../../src/demo/memory/demo-memory';
import { createDemoService } from '../../src/demo/service';
import { createTestAppState } from '../../src/platform/app-state/double';
import { createManualClock } from '../../src/platform/clock/double';

const QUICK = process.argv.includes('--quick');
/** Turn counts at which the cost of one turn is read. */
const AT = QUICK ? [10, 40] : [100, 1_000];
/** Turns timed before each mark, one after another. */
const WINDOW = QUICK ? 5 : 20;
const ROUNDS = QUICK ? 1 : 5;
const GOAL_MS = 1;
/** How much dearer a turn at the last mark may be than at the first and still count as flat. */
const FLAT_RATIO = 2;

/** A mix of every kind of turn the chat answers. */
const LINES = [
  '你好',
  '示例科技的风险是什么',
  '帮我买入100股',
  '今天天气如何',
  '谢谢',
  '示例科技2025年营收怎么样',
  '你能做什么',
  '风险呢？',
];

const START = Date.parse('2026-07-01T02:00:00.000Z');

function controllerOverDoubles(): DemoAppController {
  const clock = createManualClock(START);
  const service = createDemoService({ now: () => clock.now() });
  const files = new Map<string, DemoMemory>();
  const controller = createDemoAppController({
    service,
    createLedger: (sessionId) => createConversationLedger(sessionId, { now: () => clock.now() }),
    planTurn: planConversationTurn,
    memory: {
      read: async (owner) => files.get(owner) ?? null,
      write: async (owner, memory) => void files.set(owner, memory),
    },
    clearStrategies: async () => undefined,
    clock,
    appState: createTestAppState('active'),
    display: {
      getSnapshot: () => ({
        mode: 'standard',
        loadStatus: 'idle',
        saveStatus: 'idle',
        message: null,
      }),
      subscribe: () => () => undefined,
      load: async () => ({ status: 'empty', mode: 'standard', message: null }),
      setMode: async () => ({ status: 'saved', mode: 'standard', message: null }),
    },
    exportImage: () => Promise.reject(new Error('no export here')),
  });
  controller.getSnapshot();
  return controller;
}

function askTurn(controller: DemoAppController, line: string) {
  controller.ask(line);
  if (controller.getSnapshot().openSheet === 'research-scope') controller.confirmResearch();
}

type Run = {
  perTurn: number[];
  conversation: ConversationSnapshot;
  /** The conversation as it stood at the first mark, with its text then. */
  early: ConversationSnapshot;
  earlyText: string;
  lines: string[];
};

function run(): Run {
  const controller = controllerOverDoubles();
  const perTurn: number[] = [];
  const lines: string[] = [];
  let early: ConversationSnapshot | null = null;
  let earlyText = '';
  const turn = () => {
    const line = LINES[lines.length % LINES.length] as string;
    lines.push(line);
    askTurn(controller, line);
  };
  for (const mark of AT) {
    while (lines.length < mark - WINDOW) turn();
    const start = performance.now();
    while (lines.length < mark) turn();
    perTurn.push((performance.now() - start) / WINDOW);
    if (early === null) {
      early = controller.getSnapshot().conversation;
      earlyText = JSON.stringify(early);
    }
  }
  return {
    perTurn,
    conversation: controller.getSnapshot().conversation,
    early: early as ConversationSnapshot,
    earlyText,
    lines,
  };
}

/**
 * The same turns written afresh into a plain ledger of the same session, each research line
 * with the reply the app was given: the conversation the app shows must equal it.
 */
function reference(result: Run): ConversationSnapshot {
  const { sessionId } = result.conversation;
  const ledger = createConversationLedger(sessionId, { now: () => START });
  result.lines.forEach((line, index) => {
    const answer = result.conversation.messages[2 * index + 1];
    if (answer?.researchReply !== undefined) {
      const question = result.conversation.messages[2 * index]?.content ?? line;
      const begun = ledger.beginTurn(sessionId, question, { answeredByService: true });
      ledger.completeTurn(sessionId, begun.id, {
        content: answer.content,
        researchReply: answer.researchReply,
      });
    } else {
      ledger.appendLocalReply(sessionId, ledger.beginTurn(sessionId, line).id);
    }
  });
  return ledger.getSnapshot(sessionId);
}

function checkResult(result: Run): void {
  const fails: string[] = [];
  const { messages } = result.conversation;
  if (messages.length !== 2 * result.lines.length) {
    fails.push(`${messages.length} messages for ${result.lines.length} turns`);
  }
  if (result.conversation.pendingTurnIds.length !== 0) fails.push('turns left pending');
  messages.forEach((message, index) => {
    if (index % 2 === 1 && message.replyTo !== messages[index - 1]?.id) {
      fails.push(`message ${message.id} answers ${String(message.replyTo)}`);
    }
  });
  const research = messages.filter((message) => message.researchReply !== undefined).length;
  if (research === 0) fails.push('no research answer among the turns');
  const plain = reference(result);
  const fresh = JSON.parse(JSON.stringify(plain.messages)) as unknown;
  if (!isDeepStrictEqual(JSON.parse(JSON.stringify(messages)), fresh)) {
    fails.push('the conversation differs from the one written afresh');
  }
  if (JSON.stringify(result.early) !== result.earlyText) {
    fails.push('an earlier snapshot changed after it was handed out');
  }
  if (fails.length > 0) {
    process.stderr.write(`result check failed: ${fails.slice(0, 5).join('; ')}\n`);
    process.exit(1);
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const runs: Run[] = [];
for (let round = 0; round < ROUNDS; round += 1) runs.push(run());
for (const result of runs) checkResult(result);
const last = runs[runs.length - 1] as Run;
const shared = last.early.messages.every((message, i) => last.conversation.messages[i] === message);
process.stdout.write(
  `result check: ${last.lines.length} turns, ${last.conversation.messages.length} messages, ` +
    `equal to the conversation written afresh; earlier snapshot unchanged; ` +
    `earlier messages ${shared ? 'shared' : 'rebuilt'} by the later snapshot\n`,
);
if (!QUICK) {
  const costs = AT.map((_, i) => median(runs.map((r) => r.perTurn[i] as number)));
  AT.forEach((mark, i) => {
    process.stdout.write(
      `ms per turn at ${String(mark).padStart(5)} turns: ${(costs[i] as number).toFixed(3)}` +
        ` (median of ${ROUNDS} runs, ${WINDOW} turns each)\n`,
    );
  });
  const first = costs[0] as number;
  const end = costs[costs.length - 1] as number;
  const growth = end / first;
  const met = end <= GOAL_MS && growth <= FLAT_RATIO;
  process.stdout.write(
    `goal: flat (×${FLAT_RATIO} at most from ${AT[0]} to ${AT[AT.length - 1]} turns), ` +
      `≤ ${GOAL_MS} ms per turn; ×${growth.toFixed(2)}, ${end.toFixed(3)} ms: ` +
      `${met ? 'met' : 'not met'}\n`,
  );
}
