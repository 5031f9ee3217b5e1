/*
 * Lists the facts, calculation rows and gaps that belong to the shown record. Facts are taken
 * straight from the reply, while the rows are derived from it by evidenceCalculationRows. Without
 * a record the sheet still draws, with placeholder texts and empty lists in place of the values.
 */
import { StyleSheet, View } from 'react-native';

import { Badge, Copy, Panel } from '../../kit';
import { evidenceCalculationRows } from '../view/research-view';
import type { ResearchHistoryEntry } from './state';

const SOURCE_NOTE = '来源：本地合成夹具 v1；不是公告原文。';
const ROW_NOTE = '单位：演示单位；来源：本地合成夹具 v1，非公告。';

/** The data and calculations behind the shown record, each value with its fallback. */
export function SourcesSheet({
  record,
  large,
}: {
  record: ResearchHistoryEntry | null;
  large: boolean;
}) {
  // Reduces a missing record to a null reply, so the lines below need to handle only one kind of
  // absence.
  const reply = record?.reply ?? null;
  // Having no rows is a normal result and not an error: it selects the panel saying that there is
  // no complete calculation. Each row is keyed by its label, so labels must be unique within one
  // reply.
  const rows = reply ? evidenceCalculationRows(reply) : [];
  // An empty list removes the whole facts panel including its source note, whereas the heading for
  // gaps stays even when no gap follows.
  const evidence = reply?.evidence ?? [];
  return (
    <View style={styles.column}>
      <View style={styles.badge}>
        <Badge warning large={large}>
          全部为合成示例
        </Badge>
      </View>
      <Copy large={large}>以下为当前期间的合成数据。</Copy>
      <Copy large={large} weight="bold">
        {`${reply?.companyName ?? '研究对象未确认'} · ${reply?.companyCode ?? '代码未确认'}`}
      </Copy>
      <Copy small large={large} tone="teal">
        {reply?.reportPeriod ?? '报告期未确认'}
      </Copy>
      {evidence.length > 0 ? (
        <Panel style={styles.column}>
          <Copy large={large} weight="bold">
            当前答复的可核对事实
          </Copy>
          {evidence.map((item, index) => (
            <Copy key={`${index}-${item}`} large={large}>{`· ${item}`}</Copy>
          ))}
          <Copy small large={large} tone="muted">
            {SOURCE_NOTE}
          </Copy>
        </Panel>
      ) : null}
      {rows.length > 0 ? (
        rows.map((row) => (
          <Panel key={row.label} style={styles.column}>
            <Copy large={large} weight="bold">{`${row.label}：${row.value}`}</Copy>
            <Copy large={large}>{row.detail}</Copy>
            <Copy small large={large} tone="muted">
              {ROW_NOTE}
            </Copy>
          </Panel>
        ))
      ) : (
        <Panel style={styles.column}>
          <Copy large={large} weight="bold">
            本题没有完整的财务计算
          </Copy>
          <Copy large={large} tone="muted">
            当前主题或期间没有完整匹配的计算资料；如有单项事实在上方单列，不借用其他期间的20%样本。
          </Copy>
        </Panel>
      )}
      <Copy large={large} weight="bold">
        仍需补齐
      </Copy>
      {(reply?.gaps ?? []).map((gap, index) => (
        <Copy key={`${index}-${gap}`} large={large} tone="amber">{`· ${gap}`}</Copy>
      ))}
      <Copy small large={large} tone="muted">
        {`资料截止 ${reply?.dataAsOf ?? ''}。真实公告链接、原始披露、数据授权与计算服务均尚未接入。`}
      </Copy>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  badge: { flexDirection: 'row' },
});
