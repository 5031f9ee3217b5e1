/*
 * Fills the body of whichever sheet is open; the screen around it supplies the modal, the title,
 * the back arrow and the scroll area. The sheet's name selects one component, which reads the
 * shared state and calls the controller, so text being edited and errors live in the state and not
 * in these components. Clearing history, starting a new conversation and logging out each wait for
 * a confirming press here before the controller acts.
 */
import { StyleSheet, View } from 'react-native';

import { Badge, Button, Copy, ENTRY_DIMMING, PressableSurface, colors, Value } from '../../kit';
import { groupHistoryByCompany } from '../view/research-view';
import { displayResearchTime } from '../view/research-time';
import type { DemoAppController } from './controller';
import { MembershipSheet, MethodsSheet, SignalDetailSheet } from './MeSheets';
import { QuestionField } from './QuestionField';
import { SourcesSheet } from './SourcesSheet';
import { tileStyles } from './tile-styles';
import { WatchSheet } from './WatchSheets';
import type { SheetName } from './sheets';
import { DEMO_IDENTITIES } from './state';
import type { DemoAppState, InputHandle } from './state';

/**
 * The full set that the screen passes. Most sheets declare a narrower type with Pick or Omit,
 * which shows what each one really depends on.
 */
export type SheetBodyProps = {
  sheet: SheetName;
  state: DemoAppState;
  controller: DemoAppController;
  large: boolean;
  /**
   * Called with the handle of an input that gains focus, so the controller can scroll it clear of
   * the keyboard.
   */
  onFocusInput: (input: InputHandle) => void;
};

/**
 * A press switches at once, with no further confirmation, which is why the consequences are
 * spelled out above the list. Labels serve as React keys and as part of the accessible name, so
 * each identity needs a distinct one.
 */
function RolesSheet({ controller, large }: Pick<SheetBodyProps, 'controller' | 'large'>) {
  return (
    <View style={styles.column}>
      <Copy large={large} tone="amber">
        这些是合成会话，不是官网账户。切换后清空当前对话与关注；没有注册、升级真实账户。
      </Copy>
      {DEMO_IDENTITIES.map((identity) => (
        <PressableSurface
          key={identity.label}
          label={`演示${identity.label}`}
          dimming={ENTRY_DIMMING}
          onPress={() => controller.switchRole(identity)}
          style={tileStyles.row}
        >
          <View style={styles.grow}>
            <Copy large={large} weight="bold">
              {identity.label}
            </Copy>
            <Copy small large={large} tone="muted">
              {identity.detail}
            </Copy>
          </View>
          <Copy large={large} tone="muted">
            →
          </Copy>
        </PressableSurface>
      ))}
    </View>
  );
}

/**
 * Follows the logout through the state: logoutPending disables both buttons so it can be neither
 * repeated nor cancelled midway, and logoutError appears in the sheet, where the user can try
 * again. The promise returned by logout is deliberately not awaited here.
 */
function LogoutSheet({ state, controller, large }: Omit<SheetBodyProps, 'sheet' | 'onFocusInput'>) {
  return (
    <View style={styles.column}>
      <Copy large={large}>
        退出后清除本次身份的对话、草稿、关注、内部缓存和保存的本机演示策略，返回演示访客。
      </Copy>
      {state.logoutError === '' ? null : (
        <Copy large={large} tone="danger">
          {state.logoutError}
        </Copy>
      )}
      <Button large={large} disabled={state.logoutPending} onPress={() => void controller.logout()}>
        确认退出并清空
      </Button>
      <Button
        secondary
        large={large}
        disabled={state.logoutPending}
        onPress={controller.closeSheet}
      >
        取消
      </Button>
    </View>
  );
}

/**
 * Shows what the question was resolved to and lets the user correct it before research starts.
 * Typing changes scopeQuestion, the update button asks for a new preview from it, and the confirm
 * button acts on the preview. Missing names, codes and periods get a wording of their own: with
 * both name and code null the heading reads 研究对象待确认 · 代码待确认.
 */
function ResearchScopeSheet({
  state,
  controller,
  large,
  onFocusInput,
}: Omit<SheetBodyProps, 'sheet'>) {
  // Null means there is nothing resolved to show: the strip is left out and confirming stays
  // disabled.
  const preview = state.pendingPreview;
  // A scope and the absence of an issue are both required, since a preview can carry an issue that
  // must be settled first. After an edit the user has to update the scope before this becomes true
  // again.
  const confirmable = preview !== null && preview.scope !== null && preview.issue === null;
  // The counter below uses the string's length, so spaces count and many emoji count as two or
  // more; the 15 characters of 示例科技的营收与去年对比如何？ show as 15/500. The update button looks at the
  // trimmed text instead, so a question of spaces alone cannot be submitted.
  return (
    <View style={styles.column}>
      <View style={styles.badge}>
        <Badge warning large={large}>
          尚未开始研究
        </Badge>
      </View>
      <Copy large={large}>先核对公司、期间与原题。确认后才生成本次合成研究和历史记录。</Copy>
      {preview === null ? null : (
        <View style={styles.strip} testID="research-scope-strip">
          <Copy large={large} weight="bold">
            {`${preview.companyName ?? '研究对象待确认'} · ${preview.companyCode ?? '代码待确认'}`}
          </Copy>
          <Copy large={large} tone="teal">
            {preview.reportPeriod ?? '报告期待确认'}
          </Copy>
          <Copy small large={large} tone="muted">
            {preview.issue ?? '范围已解析，仍需你确认；缺数据的期间会明确弃答。'}
          </Copy>
        </View>
      )}
      <Copy small large={large} tone="muted">
        修改公司或期间，请直接修改下面原题；当前只支持合成示例科技，不查询真实证券。
      </Copy>
      <QuestionField
        value={state.scopeQuestion}
        label="修改公司或期间"
        large={large}
        onChangeText={controller.setScopeQuestion}
        onFocusInput={onFocusInput}
      />
      <Copy small large={large} tone="muted">
        {`${state.scopeQuestion.length}/500 · 只有2025年上半年与2026年上半年累计合成资料。`}
      </Copy>
      {state.scopeError === '' ? null : (
        <Copy large={large} tone="amber">
          {state.scopeError}
        </Copy>
      )}
      <Button
        secondary
        large={large}
        disabled={state.scopeQuestion.trim() === ''}
        onPress={controller.updateScope}
      >
        更新研究范围
      </Button>
      <Button large={large} disabled={!confirmable} onPress={controller.confirmResearch}>
        确认并开始研究
      </Button>
    </View>
  );
}

/**
 * There is no cancel button here; the arrow in the sheet's header closes it without resetting the
 * conversation.
 */
function NewConversationSheet({ controller, large }: Pick<SheetBodyProps, 'controller' | 'large'>) {
  return (
    <View style={styles.column}>
      <Copy large={large}>开始新对话？当前输入会清空。</Copy>
      <Copy small large={large} tone="muted">
        对话仅在本次演示会话中保留。
      </Copy>
      <Button large={large} onPress={controller.resetConversation}>
        确认开始新对话
      </Button>
    </View>
  );
}

/**
 * Lists past research by company and lets the user reopen a record. Clearing leads to a second
 * sheet that asks first, so one press here cannot erase the list.
 */
function HistorySheet({
  state,
  controller,
  large,
}: Omit<SheetBodyProps, 'sheet' | 'onFocusInput'>) {
  // Returning early also leaves out the clear button, which would have nothing to act on.
  if (state.history.length === 0) {
    return (
      <Copy large={large} tone="muted">
        还没有研究记录。完成一次研究后，可以从这里回看。
      </Copy>
    );
  }
  // A group without a company code is keyed as unresolved. This relies on the grouping putting
  // such entries into a single group, as two of them would share a key.
  return (
    <View style={styles.column}>
      {groupHistoryByCompany(state.history).map((group) => (
        <View key={group.companyCode ?? 'unresolved'} style={styles.column}>
          <Copy large={large} weight="bold">
            {`${group.companyName} · ${group.companyCode ?? '代码未确认'}`}
          </Copy>
          {group.items.map((entry) => {
            const { reply } = entry;
            // Looks up the entry held in state.history by its reply id, so openHistory receives
            // that object whatever the grouping returns. If no id matches, the grouped entry is
            // used; if an id occurred twice, the first match would win.
            const original = state.history.find((item) => item.reply.id === reply.id) ?? entry;
            // The row is labelled with its question for screen readers. Code and period have
            // fallback wording for replies that resolved to nothing, and the source text depends
            // on whether the reply has at least one source.
            return (
              <PressableSurface
                key={reply.id}
                label={entry.question}
                dimming={ENTRY_DIMMING}
                onPress={() => controller.openHistory(original)}
                style={styles.entry}
              >
                <Copy large={large} weight="bold">
                  {entry.question}
                </Copy>
                <Copy small large={large} tone="teal">
                  <Value>{reply.companyCode ?? '对象未确认'}</Value>
                  {' · '}
                  {reply.reportPeriod ?? '期间未确认'}
                </Copy>
                <Copy small large={large} tone="muted">
                  研究于 <Value>{displayResearchTime(entry.researchedAt)}</Value> · 资料截至{' '}
                  <Value>{reply.dataAsOf}</Value> ·{' '}
                  <Value>{reply.sources.length > 0 ? '合成夹具 v1' : '无已确认来源'}</Value>
                </Copy>
                <Copy large={large}>{reply.headline}</Copy>
              </PressableSurface>
            );
          })}
        </View>
      ))}
      <Button subtle large={large} onPress={() => controller.openSheet('clear-history')}>
        清空本次研究历史
      </Button>
    </View>
  );
}

/**
 * Cancelling reopens the history sheet the user came from instead of closing everything.
 */
function ClearHistorySheet({ controller, large }: Pick<SheetBodyProps, 'controller' | 'large'>) {
  return (
    <View style={styles.column}>
      <Copy large={large}>清空本次会话的研究记录和对话上下文。已关注的公司与问题仍保留。</Copy>
      <Button large={large} onPress={controller.clearHistory}>
        确认清空历史
      </Button>
      <Button secondary large={large} onPress={() => controller.openSheet('history')}>
        取消
      </Button>
    </View>
  );
}

/** The body of the open sheet. */
export function SheetBody(props: SheetBodyProps) {
  // Every case returns and there is no default, so a sheet name added to the type needs a case
  // here or its body stays empty.
  switch (props.sheet) {
    case 'roles':
      return <RolesSheet {...props} />;
    case 'logout':
      return <LogoutSheet {...props} />;
    case 'research-scope':
      return <ResearchScopeSheet {...props} />;
    case 'new-conversation':
      return <NewConversationSheet {...props} />;
    case 'history':
      return <HistorySheet {...props} />;
    case 'clear-history':
      return <ClearHistorySheet {...props} />;
    // Receives the record currently shown and not the whole state, so the sources match what the
    // user is reading.
    case 'sources':
      return <SourcesSheet record={props.state.shownRecord} large={props.large} />;
    case 'methods':
      return <MethodsSheet large={props.large} />;
    case 'membership':
      return <MembershipSheet large={props.large} />;
    case 'signal-detail':
      return <SignalDetailSheet {...props} />;
    // The seven watch sheets share one component, which tells them apart by the name it is given.
    case 'add-watch':
    case 'watch-actions':
    case 'reminders':
    case 'edit-watch':
    case 'remove-watch':
    case 'change-detail':
    case 'change-original':
      // The sheet is passed again after the spread because the switch narrows props.sheet but not
      // props as a whole. Without it the wide name type would reach a component that handles just
      // these names.
      return <WatchSheet {...props} sheet={props.sheet} />;
  }
}

/**
 * The badge sits in a row of its own because children of a column stretch to full width by
 * default; in a row it keeps the width of its text.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  grow: { flex: 1, gap: 2 },
  entry: {
    gap: 4,
    padding: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
  },
  badge: { flexDirection: 'row' },
  strip: {
    gap: 4,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.elevated,
  },
});
