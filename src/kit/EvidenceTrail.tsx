/*
 * Lays out a fixed list of steps, each with a dot and connecting line on one side and its texts on
 * the other. The step's index decides its colour, line and bottom space, and Copy draws the words
 * at sizes that follow the large flag.
 */
import { View } from 'react-native';

import { Copy } from './Copy';
import { styles } from './styles';

/**
 * Object.freeze is shallow, so the list and each step are frozen separately. Labels serve as React
 * keys and must stay unique.
 */
export const EVIDENCE_TRAIL_STEPS = Object.freeze([
  Object.freeze({
    label: '观察',
    title: '利润改善，还需要看现金流',
    body: '这是一个待验证的研究判断，不是买入指令。',
  }),
  Object.freeze({
    label: '依据',
    title: '把数字与报告期对齐',
    body: '区分累计与单季、公司预计与已披露事实。',
  }),
  Object.freeze({
    label: '反证',
    title: '增长是否来自一次性收益？',
    body: '缺少扣非、回款等资料时，不给确定结论。',
  }),
]);

export type EvidenceTrailProps = { large?: boolean; compact?: boolean };

/** The research method as a three-step rail: observation, evidence, counter-evidence. */
export function EvidenceTrail({ large = false, compact = false }: EvidenceTrailProps) {
  // Space below each step except the last.
  const gap = compact ? 12 : 18;
  // The dot sits on the middle of the label's first line.
  const dotTop = ((large ? 27 : 20) - 7) / 2;
  // Taken from the list's length, so the closing step keeps its special look if steps are added.
  const last = EVIDENCE_TRAIL_STEPS.length - 1;
  return (
    <View>
      {EVIDENCE_TRAIL_STEPS.map((step, index) => {
        // The last step is amber and has no line. Other lines get a negative bottom margin to run
        // on toward the next dot: with dotTop (20 − 7) / 2 = 6.5 it is −3.5, and with (27 − 7) / 2
        // = 10 it is −7, in both cases 3 less than the next dot's top margin.
        const caution = index === last;
        return (
          <View key={step.label} style={styles.trailStep}>
            <View style={styles.trailRail}>
              <View
                testID={`evidence-trail-dot-${index}`}
                style={[styles.trailDot, caution && styles.trailDotCaution, { marginTop: dotTop }]}
              />
              {caution ? null : (
                <View
                  testID={`evidence-trail-line-${index}`}
                  style={[styles.trailLine, { marginBottom: -(dotTop - 3) }]}
                />
              )}
            </View>
            <View
              testID={`evidence-trail-step-${index}`}
              style={[styles.trailText, { paddingBottom: index === last ? 0 : gap }]}
            >
              <Copy small large={large} weight="bold" tone={caution ? 'amber' : 'muted'}>
                {step.label}
              </Copy>
              <Copy large={large} weight="bold">
                {step.title}
              </Copy>
              {compact ? null : (
                <Copy small large={large} tone="muted">
                  {step.body}
                </Copy>
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}
