/*
 * Draws a panel of research tasks and credits from a store that lives as long as the component.
 * Input and presses call the store's methods, the store publishes a new snapshot, and the whole
 * panel is redrawn from it; the component keeps no other state. Mounting starts the store through
 * an effect, and a second effect hands it each new client. With a stock code the panel also shows
 * the question form, whose create button depends on consent, a running submission and the phone
 * check.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useRootServices } from '../../frame/root-services';
import { styles as kitStyles } from '../../kit/styles';
import { colors } from '../../kit/theme';
import type { PhoneService } from '../../account/phone/phone-store';
import { PhoneVerification } from '../../account/phone/PhoneVerification';
import { createMemberIntents } from './member-intent';
import { QUESTION_LIMIT, createMemberStore } from './member-store';
import type { MemberService } from './member-store';
import {
  billingNote,
  entryLine,
  originLine,
  taskHeading,
  taskStatusLine,
  taskTitle,
  walletLine,
  walletSplitLine,
} from './member-view';
import { PressableSurface } from '../../kit';

/**
 * A missing code turns the panel into a plain task list without the question form. The store takes
 * subject, scope and code once, when it is created, so a change to one of them needs a new
 * component instance. A changed client is passed on to the existing store.
 */
export type MemberResearchProps = {
  client: MemberService & PhoneService;
  subject: string;
  scope: string;
  code?: string;
};

/** The account's research-agent tasks paid in credits, and on a stock page a question form. */
export function MemberResearch({ client, subject, scope, code }: MemberResearchProps) {
  const { clock, appState, secureStore, crypto } = useRootServices();
  // Memoised on the two services it is built from, so ordinary renders do not build it again. The
  // store uses the instance from the first render, since its initialiser runs once.
  const intents = useMemo(
    () => createMemberIntents({ secureStore, crypto }),
    [secureStore, crypto],
  );
  // The owner keys the panel by subject and stock; a new client alone keeps what is shown.
  const [store] = useState(() =>
    createMemberStore({ client, subject, scope, code, intents, clock, appState }),
  );
  // Both functions are passed without their object, so they must not rely on this. React compares
  // snapshots by identity, so getSnapshot has to return the same object until something changes;
  // otherwise the panel would render again without end.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Whatever mount returns becomes the effect's cleanup, so React ends the store's work when the
  // panel unmounts.
  useEffect(() => store.mount(), [store]);
  // Declared after the mount effect and therefore run after it. On the first render it passes the
  // same client the store was created with; later it runs only when the client changes.
  useEffect(() => store.setClient(client), [store, client]);

  // Each is null when there is nothing to show, and its block is then left out: no opened task
  // means no detail, no wallet means no credit lines.
  const { task, wallet } = state;
  // While there is no wallet, the billing mode passed here is undefined. A null note leaves out
  // the line above the create button.
  const note = billingNote(wallet?.billingMode);
  const split = wallet === null ? null : walletSplitLine(wallet);
  // The origin line may be null for an opened task too, so the detail checks it separately.
  const origin = task === null ? null : originLine(task);

  // Creating is blocked while a submission runs, while the phone check is outstanding, and without
  // consent; editing the question or the consent is blocked only during submission. In the list,
  // an error takes the place of the empty or loading line, but tasks already held are still drawn
  // below it. A wallet error equal to the list error is left out, so one shared cause is told
  // once. Section and source keys include the index, because titles or ids may repeat. Ledger
  // entries are keyed by seq, which must be unique within the wallet.
  return (
    <View testID="member-research-panel" style={kitStyles.panel}>
      <Text accessibilityRole="header" style={styles.title}>
        {code === undefined ? '我的投研任务' : '个股投研 Agent'}
      </Text>
      {code === undefined ? null : (
        <View style={styles.block}>
          <TextInput
            accessibilityLabel="投研问题"
            placeholder="想核对这家公司的哪些情况？"
            placeholderTextColor={colors.subtleText}
            multiline
            maxLength={QUESTION_LIMIT}
            editable={!state.submitting}
            value={state.question}
            onChangeText={store.setQuestion}
            style={styles.input}
          />
          <PressableSurface
            role="checkbox"
            aria-checked={state.consent}
            disabled={state.submitting}
            onPress={store.toggleConsent}
          >
            <Text style={styles.text}>
              {`${state.consent ? '☑' : '☐'} 同意使用 AI 处理本次个股研究问题。`}
            </Text>
          </PressableSurface>
          {note === null ? null : <Text style={styles.muted}>{note}</Text>}
          <Action
            title={state.submitting ? '正在提交…' : '创建投研任务'}
            disabled={state.submitting || state.phoneNeeded || !state.consent}
            onPress={() => void store.create()}
          />
          {state.submitError === '' ? null : (
            <Text accessibilityLiveRegion="polite" style={styles.warning}>
              {state.submitError}
            </Text>
          )}
          {state.phoneNeeded ? (
            <PhoneVerification client={client} subject={subject} onVerified={store.phoneVerified} />
          ) : null}
        </View>
      )}
      <View style={styles.row}>
        <Text style={styles.strong}>账号任务</Text>
        <Action title="刷新任务与积分" onPress={store.reload} />
      </View>
      {state.listError !== '' ? (
        <Text style={styles.warning}>{state.listError}</Text>
      ) : state.tasks.length === 0 ? (
        <Text style={styles.muted}>
          {state.listLoaded ? '这个账号还没有投研任务。' : '正在读取账号任务…'}
        </Text>
      ) : null}
      {state.tasks.map((item) => (
        <Action
          key={item.id}
          title={taskTitle(item)}
          onPress={() => void store.openTask(item.id)}
        />
      ))}
      {state.more ? (
        <Action title="更早的任务" onPress={() => void store.loadOlderTasks()} />
      ) : null}
      {state.detailError === '' ? null : <Text style={styles.warning}>{state.detailError}</Text>}
      {task === null ? null : (
        <View testID="member-task-detail" style={styles.block}>
          <Text accessibilityRole="header" style={styles.strong}>
            {taskHeading(task)}
          </Text>
          <Text style={styles.text}>{task.question || '个股资料研究'}</Text>
          {task.billingMode === 'trial' ? (
            <Text style={styles.muted}>试用任务 · 0 积分</Text>
          ) : null}
          <Text style={styles.muted}>{taskStatusLine(task)}</Text>
          {origin === null ? null : <Text style={styles.muted}>{origin}</Text>}
          {(task.report?.sections ?? []).map((section, index) => (
            <View key={`${index}-${section.title}`} style={styles.section}>
              <Text style={styles.strong}>{section.title}</Text>
              <Text selectable style={styles.text}>
                {section.text}
              </Text>
              <Text style={styles.muted}>{`依据 ${section.evidenceIds.join('、')}`}</Text>
            </View>
          ))}
          {task.sources.map((source, index) => (
            <Text key={`${index}-${source.id}`} style={styles.text}>
              {`${source.id} · ${source.label} · ${source.asOf}\n`}
              <Text selectable>{source.detail}</Text>
            </Text>
          ))}
          <Action title="更新任务状态" onPress={() => void store.refreshTask()} />
        </View>
      )}
      {state.walletError === '' || state.walletError === state.listError ? null : (
        <Text style={styles.warning}>{state.walletError}</Text>
      )}
      {wallet === null ? null : (
        <View testID="member-wallet" style={styles.block}>
          <Text style={styles.text}>{walletLine(wallet)}</Text>
          {split === null ? null : <Text style={styles.muted}>{split}</Text>}
          <Action
            title={state.ledgerShown ? '收起积分流水' : '查看积分流水'}
            onPress={store.toggleLedger}
          />
          {state.ledgerShown ? (
            <>
              {wallet.entries.length === 0 ? (
                <Text style={styles.muted}>暂无积分流水。</Text>
              ) : (
                wallet.entries.map((entry) => (
                  <Text key={entry.seq} style={styles.text}>
                    {entryLine(entry, task?.id ?? null)}
                  </Text>
                ))
              )}
              {wallet.nextCursor === null ? null : (
                <Action title="更早的流水" onPress={() => void store.loadOlderEntries()} />
              )}
            </>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * A text line that acts as a button. Disabling it takes the press handler away, so a press does
 * nothing, and also reports the state to assistive technology, which the grey colour alone would
 * not do.
 */
function Action({
  title,
  disabled = false,
  onPress,
}: {
  /**
   * Serves as both the visible text and the name a screen reader announces, so a changed title, as
   * during submission, changes both.
   */
  title: string;
  disabled?: boolean;
  /**
   * Takes no arguments and returns nothing, which is why callers put void before the store calls
   * whose result they drop.
   */
  onPress: () => void;
}) {
  return (
    <Text
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      onPress={disabled ? undefined : onPress}
      style={[styles.action, disabled && styles.actionDisabled]}
    >
      {title}
    </Text>
  );
}

/**
 * Colours come from the theme, so only sizes and spacing are fixed here. The disabled style is
 * listed after the action style where both apply, so its colour wins.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  section: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { color: colors.navy, fontSize: 17, fontWeight: '700' },
  strong: { color: colors.navy, fontSize: 15, fontWeight: '700' },
  text: { color: colors.ink, fontSize: 15, lineHeight: 22 },
  muted: { color: colors.muted, fontSize: 14 },
  warning: { color: colors.amber, fontSize: 14 },
  input: {
    minHeight: 88,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    color: colors.ink,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  action: { color: colors.sapphireLight, fontSize: 15, paddingVertical: 6 },
  actionDisabled: { color: colors.subtleText },
});
