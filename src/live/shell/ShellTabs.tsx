/*
 * Draws the content of the shell's home, watch and updates tabs, plus the floating dock for home.
 * Each tab is a function of the session state: it picks a branch by account, read permission and
 * running requests, and its presses call methods on the session, whose new state then comes back
 * through props. Home and watch wrap the same research hub, while updates draws its own card.
 * Nothing here keeps local state, so a change of behaviour belongs either in the branch order or
 * in the session.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AgentEntrances } from '../../kit/AgentEntrances';
import { Disclosure } from '../../kit/Disclosure';
import { Value } from '../../kit/Value';
import { HomeMasthead } from '../../kit/HomeMasthead';
import { PrimaryPageHeading } from '../../kit/PrimaryPageHeading';
import { colors } from '../../kit/theme';
import { RuvoAvatar } from '../../persona/RuvoAvatar';
import { useRootServices } from '../../frame/root-services';
import { Action } from '../../account/login/Action';
import { canReadResearch } from '../session/account-session';
import type { AccountSession, AccountSessionState } from '../session/account-session';
import { EvidenceCard } from './EvidenceCard';
import { shellStyles as s } from './shell-styles';
import { ShellResearch } from './ShellResearch';
import type { ShellResearchProps } from './ShellResearch';
import { PressableSurface } from '../../kit';

type TabProps = {
  session: AccountSession<unknown>;
  state: AccountSessionState;
  large: boolean;
};

/** What the tabs that draw the research hub hand on to it. */
export type ResearchTabProps = TabProps & Omit<ShellResearchProps, 'home' | 'homeContent'>;

/**
 * Takes ownerReady out of the props before the rest are spread, so the hub does not receive it.
 * The entrances are passed in as homeContent, which leaves their placement to the hub.
 */
export function HomeTab({ ownerReady, ...props }: ResearchTabProps & { ownerReady: boolean }) {
  const { session, state, large } = props;
  const { clock, appState } = useRootServices();
  // With no account the strategist stays enabled, and a press goes through requireAccount. With an
  // account it is disabled until ownerReady is true. The drafts handler is passed only when there
  // is an account, so it can open the saved entry directly.
  const hasAccount = state.account !== null;
  return (
    <View style={{ gap: 16 }}>
      <HomeMasthead large={large} clock={clock} appState={appState} />
      <ShellResearch
        {...props}
        home
        homeContent={
          <AgentEntrances
            large={large}
            disabled={state.requests.auth !== undefined}
            strategistDisabled={hasAccount && !ownerReady}
            onRuvo={() => session.openChat(null)}
            onStrategist={() => session.requireAccount(() => session.openWorkbench('idea', true))}
            {...(hasAccount ? { onDrafts: () => session.openWorkbench('saved', false) } : {})}
          />
        }
      />
    </View>
  );
}

/**
 * Puts one of three things above the hub: a login button, a notice about the missing permission,
 * or the price history query. The account is tested for null first, so a visitor is asked to log
 * in and not told that an account lacks rights.
 */
export function WatchTab(props: ResearchTabProps) {
  const { session, state, large } = props;
  // In each branch the hub is the second child of a View, so React keeps the same instance when
  // the branch changes, unless the hub's own key changes too.
  const hub = <ShellResearch {...props} home={false} />;
  if (state.account === null) {
    return (
      <View style={{ gap: 16 }}>
        <Action large={large} onPress={() => session.goTab('me')}>
          登录查看本人研究
        </Action>
        {hub}
      </View>
    );
  }
  if (!canReadResearch(state.account)) {
    return (
      <View style={{ gap: 16 }}>
        <Text style={[s.body, large && s.bodyLarge]}>当前账号没有读取跟踪记录的权限。</Text>
        {hub}
      </View>
    );
  }
  return (
    <View style={{ gap: 16 }}>
      <Disclosure title="单独查询历史行情" large={large}>
        <EvidenceCard session={session} state={state} large={large} />
      </Disclosure>
      {hub}
    </View>
  );
}

export function UpdatesTab({ session, state, large }: TabProps) {
  const readable = canReadResearch(state.account);
  // The same flag disables the refresh button and changes its text, so a second press cannot start
  // another read while one is running.
  const reading = state.requests.research !== undefined;
  return (
    <View style={{ gap: 16 }}>
      <PrimaryPageHeading title="研究动态" large={large} />
      <View testID="native-research-updates" style={s.card}>
        <View style={s.titleRow}>
          <Text accessibilityRole="header" style={[s.cardHeading, large && s.cardHeadingLarge]}>
            关注变化
          </Text>
          {readable ? (
            <PressableSurface
              label="刷新账号研究记录"
              disabled={reading}
              onPress={() => void session.refreshResearch()}
            >
              <Text style={[s.link, large && s.linkLarge]}>{reading ? '读取中…' : '刷新'}</Text>
            </PressableSurface>
          ) : null}
        </View>
        <UpdatesBody session={session} state={state} large={large} />
      </View>
    </View>
  );
}

/**
 * The order of the checks decides which message wins: no account, no permission, a reported
 * problem, no log yet, an empty log, then the list. Moving the log checks up would let old changes
 * hide a problem, and the last two steps rely on the log not being null.
 */
function UpdatesBody({ session, state, large }: TabProps) {
  const body = [s.body, large && s.bodyLarge];
  if (state.account === null) {
    return (
      <Action large={large} onPress={() => session.goTab('me')}>
        登录查看关注变化
      </Action>
    );
  }
  if (!canReadResearch(state.account)) {
    return <Text style={body}>当前账号没有读取研究动态的权限。</Text>;
  }
  if (state.problem !== '') {
    return (
      <View style={{ gap: 12 }}>
        <Text accessibilityLiveRegion="polite" style={body}>
          {state.problem}
        </Text>
        <Action large={large} secondary onPress={() => session.goTab('watch')}>
          管理我的跟踪
        </Action>
      </View>
    );
  }
  const log = state.researchLog;
  // A null log means nothing has been read yet, which differs from a log with no changes. During a
  // refresh with a log already present the list stays, and only the refresh link shows that a read
  // is running.
  if (log === null) {
    return (
      <Text style={body}>
        {state.requests.research !== undefined ? '正在读取当前关注…' : '刷新后查看关注变化。'}
      </Text>
    );
  }
  if (log.changes.length === 0) {
    return <Text style={body}>本次打开后尚未发现关注变化。刷新可查看新增、调整或移除的研究。</Text>;
  }
  // The index is enough as a key because the rows hold no state of their own.
  return (
    <View style={{ gap: 14 }}>
      {log.changes.map((change, index) => (
        <View key={index} style={s.row}>
          <Text
            style={[s.rowName, large && s.rowNameLarge]}
          >{`${change.name} · ${change.title}`}</Text>
          <Text style={[s.rowQuestion, large && s.rowQuestionLarge]}>{change.question}</Text>
          <Text style={[s.rowState, large && s.rowStateLarge]}>
            资料截至 <Value>{change.asOf}</Value>
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The home tab's floating capsule: ask the persona, or go to the strategist. */
export function HomeDock({ session }: Pick<TabProps, 'session'>) {
  // Shared by the prompt and the arrow button, so both open the chat with no context attached.
  const ask = () => session.openChat(null);
  return (
    <View testID="home-floating-ai-dock" style={dock.capsule}>
      <PressableSurface label="唤醒澜衡 AI 投研对话" onPress={ask} style={dock.prompt}>
        <RuvoAvatar size={26} />
        <Text numberOfLines={1} style={dock.placeholder}>
          向澜衡 AI 提问公司财报或线索…
        </Text>
      </PressableSurface>
      <PressableSurface
        label="快速进入策略军师"
        onPress={() => session.requireAccount(() => session.openWorkbench('idea', true))}
        style={dock.chip}
      >
        <Text style={dock.chipText}>策略</Text>
      </PressableSurface>
      <PressableSurface label="开始 AI 对话" onPress={ask} style={dock.wake}>
        <Text style={dock.wakeText}>↑</Text>
      </PressableSurface>
    </View>
  );
}

/**
 * The prompt's flex takes the width left over by the chip and the arrow, and its single line of
 * text is cut short when space runs out. All three targets are at least 44 points high. The
 * capsule's radius of 28 is half of that height plus its two 6-point paddings: (44 + 12) / 2.
 */
const dock = StyleSheet.create({
  capsule: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 6,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: colors.lineStrong,
    backgroundColor: colors.darkPanel,
  },
  prompt: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  placeholder: { flex: 1, color: colors.muted, fontSize: 14 },
  chip: {
    paddingHorizontal: 12,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: colors.violetWash,
  },
  chipText: { color: colors.violet, fontSize: 14, fontWeight: '600' },
  wake: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ctaBg,
  },
  wakeText: { color: colors.ctaText, fontSize: 18, fontWeight: '700' },
});
