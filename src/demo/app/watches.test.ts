/*
 * Checks which history entry `latestJudgment` picks for a watch, using replies made by a real demo
 * service at a fixed time. `answered` supplies the watch and its replies, and `entry` files a
 * reply under any question, so a case can pair the two wrongly on purpose.
 */
import { HARNESS_START } from '../../../test/support/demo-app';
import { createDemoService } from '../service';
import type { ResearchReply } from '../service';
import type { ResearchHistoryEntry } from './state';
import { latestJudgment } from './watches';

const REVENUE = '示例科技的营收与去年对比如何？';
const SINGLE_HALF = '示例科技2026年上半年营收';

/** One member session on the service, with its replies for the questions asked in order. */
function answered(...questions: string[]) {
  // A fixed time keeps the run independent of the real clock.
  const service = createDemoService({ now: () => HARNESS_START });
  const id = service.startSession('member', 'free').sessionId;
  const replies = questions.map((question) =>
    service.confirmResearch(id, service.prepareResearch(id, question).id),
  );
  // The watch is saved with the first reply, so the first question asked should be `REVENUE`.
  const [watch] = service.saveWatch(id, REVENUE, replies[0]?.id);
  return { watch: watch!, replies };
}

const entry = (question: string, reply: ResearchReply): ResearchHistoryEntry => ({
  question,
  reply,
  researchedAt: new Date(HARNESS_START).toISOString(),
});

describe('the latest judgment of a watch', () => {
  it('takes the newest entry on its question and scope', () => {
    const { watch, replies } = answered(REVENUE, REVENUE);
    const [older, newer] = replies;
    // Newest first, as `withHistoryEntry` builds the list; the changed headline tells the two
    // entries apart.
    const history = [entry(REVENUE, { ...newer!, headline: '新的判断' }), entry(REVENUE, older!)];
    expect(latestJudgment(watch, history)).toBe('新的判断');
  });

  // Each row breaks one condition of the match and keeps the rest.
  it.each<[string, (replies: ResearchReply[]) => ResearchHistoryEntry]>([
    ['another scope', (replies) => entry(REVENUE, replies[1]!)],
    ['another question', (replies) => entry(`${REVENUE}？`, replies[0]!)],
    ['a reply without a scope', (replies) => entry(REVENUE, { ...replies[0]!, scope: null })],
  ])('passes over an entry of %s', (_name, make) => {
    const { watch, replies } = answered(REVENUE, SINGLE_HALF);
    expect(latestJudgment(watch, [make(replies)])).toBe('历史已清空，可按保存范围重新研究');
  });
});
