/*
 * Draws the research area in a compact or a home layout, with at most one page opened over it.
 * Presses, resumed tasks and targets from the shell all end in the same two pieces of state: which
 * overlay is open, and which stock the stock page starts from. Tool keys first pass through a
 * routing rule that picks a handler, an overlay, the search, the website or nothing. Recent tasks
 * come from a subscription to the pointer store under one scope, and the stock page receives that
 * same store and scope.
 */
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CompanyEvidence, EvidenceWindow } from '../../client/research';
import { ErrorBoundary } from '../../frame/ErrorBoundary';
import { lazyRoom } from '../../frame/lazy-room';
import { useRootServices } from '../../frame/root-services';
import type { PhoneService } from '../../account/phone/phone-store';
import { colors } from '../../kit/theme';
import type { Publication } from '../catalogue/publications';
import { LinkButton } from '../company/LinkButton';
import { HomeResearch } from '../home/HomeResearch';
import { RecentTasksCard } from '../home/RecentTasksCard';
import type { MemberService } from '../member/member-store';
import { taskPointerStore } from '../pointers/app-store';
import type { TaskPointerStore } from '../pointers/pointer-store';
import {
  PUBLIC_FORECAST_ENABLED,
  isForecastEntryVisible,
  otherResearchPages,
  websiteUrl,
} from '../public-data';
import type { WebsitePageKey } from '../public-data';
import type { ReportService } from '../report/report-store';
import type { TaskPointer } from '../tasks/pointers';
import {
  SEARCH_TARGET,
  createRecentTasks,
  externalStockTarget,
  hubScope,
  pointerTarget,
  routeTool,
  sampleTarget,
} from './hub-rules';
import type { HubMode, ResearchTarget, StockTarget } from './hub-rules';
import { PressableSurface } from '../../kit';

export type ResearchHubProps = {
  mode: HubMode;
  large?: boolean;
  home?: boolean;
  homeContent?: ReactNode;
  loadEvidence?: (window: EvidenceWindow) => Promise<CompanyEvidence>;
  evidenceSubject?: string;
  stockReports?: ReportService;
  memberResearch?: MemberService & PhoneService;
  onResearchLogin?: () => void;
  onAskRuvo?: (contextQuery: string) => void;
  onOpenStrategy?: () => void;
  onFollowing?: () => void;
  /**
   * Used only when `onFollowing` is absent; the two are never both called.
   */
  onOpenFollowing?: () => void;
  accountScope?: string;
  /** A whole task pointer store; the app's own by default. */
  pointerStore?: TaskPointerStore;
  forecastEnabled?: boolean;
  /**
   * Compared by identity: the same object opens the stock page once, and opening the same stock
   * again takes a new object. Null leaves the present page as it is.
   */
  externalTarget?: ResearchTarget | null;
  /** Told once the hub has opened `externalTarget`, so the shell hands it to no later hub. */
  onTargetOpened?: (target: ResearchTarget) => void;
};

// The pages the hub opens are fetched when first opened, not with the hub.
const StockView = lazyRoom(() => import('./pages').then((m) => m.StockView));
const MethodologyModal = lazyRoom(() => import('./pages').then((m) => m.MethodologyModal));
const PublicResearchReader = lazyRoom(() => import('./pages').then((m) => m.PublicResearchReader));
const MemberResearch = lazyRoom(() => import('./pages').then((m) => m.MemberResearch));

/**
 * A single value, so two pages can never be open together. A publication stands for the reader
 * opened at that article; it is told from the named pages by `typeof` 'object', which null also
 * satisfies, hence the separate null check where it is drawn.
 */
type Overlay = null | 'stock' | 'methods' | 'institute' | Publication;

/**
 * The research area of a shell, inside its own error boundary. It draws again only when its
 * props change, so a shell's changes elsewhere (a keystroke in the composer, a sheet) leave it be.
 */
export const ResearchHub = memo(function ResearchHub(props: ResearchHubProps) {
  // A boundary catches only what is thrown beneath it, so the hooks and drawing live in a
  // component of their own inside it. Moved up here, their errors would escape to the shell.
  return (
    <ErrorBoundary name="投研">
      <ResearchContents {...props} />
    </ErrorBoundary>
  );
});

export function ResearchContents(props: ResearchHubProps) {
  const {
    mode,
    large = false,
    home = false,
    homeContent,
    evidenceSubject,
    memberResearch,
    onOpenStrategy,
    onFollowing,
    onOpenFollowing,
    pointerStore = taskPointerStore,
    forecastEnabled = PUBLIC_FORECAST_ENABLED,
    externalTarget,
    onTargetOpened,
  } = props;
  const live = mode === 'live';
  const { browser } = useRootServices();
  const scope = hubScope(mode, props.accountScope, evidenceSubject);
  const [overlay, setOverlay] = useState<Overlay>(null);
  // Keeps its value after the page closes. Each way of opening the stock page therefore sets it
  // again, and the search is opened by setting `SEARCH_TARGET`, whose stock is null.
  const [target, setTarget] = useState<StockTarget>(SEARCH_TARGET);
  const [expanded, setExpanded] = useState(false);
  const [websiteFailure, setWebsiteFailure] = useState(false);

  // A new store is a new list; the scope's reads start again under it.
  const recent = useMemo(() => createRecentTasks(pointerStore), [pointerStore]);
  // What `watch` returns becomes the effect's cleanup, so a change of scope or store ends the old
  // watch before the new one starts.
  useEffect(() => recent.watch(scope), [recent, scope]);
  // React calls both functions detached from `recent`, so they must not depend on `this`.
  // `getSnapshot` must return the same array until the list changes; a fresh array on each call
  // would make React draw without end.
  const pointers = useSyncExternalStore(recent.subscribe, recent.getSnapshot);

  const openStock = (next: StockTarget) => {
    setTarget(next);
    setOverlay('stock');
  };

  // A ref rather than state: marking a target as seen must not cause a draw, and the mark must
  // outlive the closing of the page.
  const seen = useRef<ResearchTarget | null>(null);
  useEffect(() => {
    if (!externalTarget || seen.current === externalTarget) return;
    // Marked before the shell is told. If the shell answers by drawing again with a new inline
    // `onTargetOpened`, the effect runs again, and this mark stops it from reopening the page.
    seen.current = externalTarget;
    setTarget(externalStockTarget(externalTarget));
    setOverlay('stock');
    onTargetOpened?.(externalTarget);
  }, [externalTarget, onTargetOpened]);

  const following = onFollowing ?? onOpenFollowing;
  // Acts on one tool key. The rule is told which handlers exist and whether the forecast is on, so
  // the choice is made there and this switch only carries it out.
  const runTool = (key: WebsitePageKey) => {
    // Cleared before routing, so a note about an earlier failure goes away whichever way the new
    // tool leads.
    setWebsiteFailure(false);
    const route = routeTool(key, {
      hasStrategy: onOpenStrategy !== undefined,
      hasFollowing: following !== undefined,
      forecastEnabled,
    });
    switch (route.kind) {
      case 'strategy':
        onOpenStrategy?.();
        return;
      case 'following':
        following?.();
        return;
      case 'overlay':
        setOverlay(route.overlay);
        return;
      case 'search':
        openStock(SEARCH_TARGET);
        return;
      case 'nothing':
        return;
      case 'website': {
        let address: string;
        // Building the address can throw at once, while opening it fails later through a rejected
        // promise. Both paths end in the same note; the early return keeps the browser from being
        // called without an address.
        try {
          address = websiteUrl(route.key);
        } catch {
          setWebsiteFailure(true);
          return;
        }
        browser.open(address, { showTitle: true }).catch(() => setWebsiteFailure(true));
      }
    }
  };

  // A member client replaces the device's task list with the member panel. The demo has neither,
  // whatever the store holds, and the stock page is then handed an empty list too.
  const listsTasks = live && memberResearch === undefined;
  const tasks: readonly TaskPointer[] = listsTasks ? pointers : [];
  // Left out while the stock page is open, because that page receives the same member client and
  // may draw its own panel. The key remounts the panel when the subject changes, so no state of
  // one subject is carried to the next.
  const memberPanel =
    live && memberResearch !== undefined && evidenceSubject && overlay !== 'stock' ? (
      <MemberResearch
        key={evidenceSubject}
        client={memberResearch}
        subject={evidenceSubject}
        scope={scope}
      />
    ) : null;
  // Turns the pointer into a target that can carry its task id, which the stock page then receives
  // as `initialTaskId`.
  const resume = (pointer: TaskPointer) => openStock(pointerTarget(pointer));
  const text = [hub.text, large && hub.textLarge];

  // The layout stays mounted under an open page, so closing one returns to it with `expanded`
  // unchanged. Both layouts share the same callbacks. In the demo the stock page gets null for its
  // reports and none of the evidence, member, login or ask props; in live mode the optional ones
  // are left off when unset instead of being passed as undefined. The search takes the focus only
  // in the home layout, and only when no stock is chosen.
  return (
    <View testID={`research-hub-${mode}`} style={{ gap: 16 }}>
      {home ? (
        <HomeResearch
          large={large}
          forecastEnabled={forecastEnabled}
          recentTasks={tasks}
          onResumeTask={resume}
          onStock={() => openStock(SEARCH_TARGET)}
          onOpenStockDirect={(code, name) => openStock(sampleTarget(code, name))}
          onInstitute={(publication) => setOverlay(publication ?? 'institute')}
          onTool={runTool}
        >
          {homeContent}
          {memberPanel}
        </HomeResearch>
      ) : (
        <View style={{ gap: 14 }}>
          <View style={hub.row}>
            <Text accessibilityRole="header" style={[hub.header, large && hub.headerLarge]}>
              投研
            </Text>
            <PressableSurface
              label={expanded ? '收起更多投研' : '展开更多投研'}
              aria-expanded={expanded}
              onPress={() => setExpanded((value) => !value)}
            >
              <Text style={[hub.link, large && hub.textLarge]}>{expanded ? '收起' : '更多'}</Text>
            </PressableSurface>
          </View>
          <View style={hub.tiles}>
            <Tile testID="research-stock" large={large} onPress={() => openStock(SEARCH_TARGET)}>
              上市公司研究
            </Tile>
            <Tile testID="research-institute" large={large} onPress={() => setOverlay('institute')}>
              澜衡研究院
            </Tile>
            {isForecastEntryVisible(forecastEnabled) ? (
              <Tile testID="research-forecast" large={large} onPress={() => runTool('forecast')}>
                预测 K 线
              </Tile>
            ) : null}
          </View>
          {memberPanel}
          {listsTasks && pointers.length > 0 ? (
            <RecentTasksCard tasks={pointers} large={large} onResume={resume} />
          ) : null}
          {expanded
            ? otherResearchPages.map((entry) => (
                <LinkButton key={entry.key} large={large} onPress={() => runTool(entry.key)}>
                  {entry.title}
                </LinkButton>
              ))
            : null}
        </View>
      )}
      {websiteFailure ? (
        <Text accessibilityLiveRegion="polite" style={[text, hub.warning]}>
          此设备暂时无法打开官网。请检查浏览器后重试。
        </Text>
      ) : null}
      {overlay === 'stock' ? (
        <StockView
          onClose={() => setOverlay(null)}
          large={large}
          focusSearch={home && target.stock === null}
          initialStock={target.stock}
          initialFrom={target.from}
          {...(target.taskId === undefined ? {} : { initialTaskId: target.taskId })}
          recentTasks={tasks}
          {...(live
            ? {
                ...(props.loadEvidence ? { loadEvidence: props.loadEvidence } : {}),
                ...(evidenceSubject ? { evidenceSubject } : {}),
                ...(memberResearch ? { memberResearch } : {}),
                ...(props.onResearchLogin ? { onResearchLogin: props.onResearchLogin } : {}),
                ...(props.onAskRuvo ? { onAskRuvo: props.onAskRuvo } : {}),
                stockReports: props.stockReports ?? null,
              }
            : { stockReports: null })}
          accountScope={scope}
          pointerStore={pointerStore}
          forecastEnabled={forecastEnabled}
        />
      ) : null}
      {overlay === 'methods' ? (
        <MethodologyModal large={large} onClose={() => setOverlay(null)} />
      ) : null}
      {overlay === 'institute' ? (
        <PublicResearchReader large={large} onBack={() => setOverlay(null)} />
      ) : null}
      {overlay !== null && typeof overlay === 'object' ? (
        <PublicResearchReader
          large={large}
          initialArticle={overlay}
          onBack={() => setOverlay(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * `children` is limited to a string because it also serves as the accessible label.
 */
type TileProps = { children: string; testID: string; large: boolean; onPress: () => void };

/** One tile of the hub's grid: the kit's pressable, named by its text. */
function Tile({ children, testID, large, onPress }: TileProps) {
  return (
    <PressableSurface
      label={children}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [hub.tile, pressed && hub.pressed]}
    >
      <Text style={[hub.tileText, large && hub.textLarge]}>{children}</Text>
    </PressableSurface>
  );
}

/**
 * Tiles wrap by width: at their minimum, two need 140 + 10 + 140 = 290 and three need 440, gaps
 * included. In a narrower row the last tile moves down, and `flexGrow` lets the tiles of each row
 * fill it. The large variants hold only sizes and must come after the base style in an array to
 * take effect.
 */
const hub = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  header: { color: colors.navy, fontSize: 20, fontWeight: '700' },
  headerLarge: { fontSize: 25 },
  link: { color: colors.sapphireLight, fontSize: 14 },
  text: { color: colors.ink, fontSize: 15, lineHeight: 22 },
  textLarge: { fontSize: 19, lineHeight: 27 },
  warning: { color: colors.amber },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    flexGrow: 1,
    minWidth: 140,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.elevated,
  },
  tileText: { color: colors.navy, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.6 },
});
