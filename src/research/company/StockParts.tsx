/*
 * Draws three parts of the company page: the search level, the research panels of the shown stock,
 * and the state of its public fact summary. They keep no state of their own: what they show comes
 * in as props, and what the user does goes back through callbacks. The catalogue and the facts
 * arrive as a `PublicDataState`, whose status has to be checked before its value or reason is
 * read.
 */
import type { RefObject } from 'react';
import { Text, TextInput, View } from 'react-native';

import { colors } from '../../kit/theme';
import { RecentTasksCard } from '../home/RecentTasksCard';
import { MemberResearch } from '../member/MemberResearch';
import { matchStocks } from '../public-data';
import type { StockCatalogEntry, StockReportSummary } from '../public-data';
import { AIStockReport } from '../report/AIStockReport';
import { contextQuery } from '../tasks/context';
import type { ResearchFrom } from '../tasks/context';
import type { TaskPointer } from '../tasks/pointers';
import { factLines } from './fact-view';
import { LinkButton } from './LinkButton';
import { NO_WEBSITE_TEXT } from './public-document';
import type { PublicDataState } from './public-document';
import { SEARCH_LIMIT } from './stock-page';
import type { ShownStock, StockPage } from './stock-page';
import { view } from './stock-styles';
import type { StockViewProps } from './stock-view-props';

/**
 * Picks are cut from the front of the catalogue, so the catalogue's own order decides which
 * companies are offered.
 */
const PICKS_SHOWN = 6;

type SearchLevelProps = {
  large: boolean;
  query: string;
  catalogue: PublicDataState<readonly StockCatalogEntry[]>;
  recentTasks: readonly TaskPointer[];
  /**
   * Attached to the search field, so that the holder of the ref can focus it from outside.
   */
  searchRef: RefObject<TextInput | null>;
  page: StockPage;
};

export function SearchLevel({
  large,
  query,
  catalogue,
  recentTasks,
  searchRef,
  page,
}: SearchLevelProps) {
  const text = [view.text, large && view.textLarge];
  // A query of spaces alone counts as blank and brings the quick picks, not a search.
  const blank = query.trim() === '';
  // The list is worked out on each draw from the query prop, so text typed during loading finds
  // its matches once the catalogue is ready. An empty list can also mean loading, failure or a
  // blank query, which is why the no-match text below checks the status and `blank` again.
  const matches = catalogue.status === 'ready' && !blank ? matchStocks(catalogue.value, query) : [];
  return (
    <View style={{ gap: 14 }}>
      <TextInput
        ref={searchRef}
        value={query}
        onChangeText={page.setQuery}
        maxLength={SEARCH_LIMIT}
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="公司简称或股票代码"
        placeholder="输入公司简称或股票代码（如 600519 或 茅台）"
        placeholderTextColor={colors.subtleText}
        testID="website-stock-search"
        style={[view.input, large && view.textLarge]}
      />
      {catalogue.status === 'loading' ? (
        <Text accessibilityLiveRegion="polite" style={text}>
          正在读取股票目录…
        </Text>
      ) : null}
      {catalogue.status === 'error' && catalogue.reason === 'no_website' ? (
        <Text style={[text, view.warning]}>{NO_WEBSITE_TEXT}</Text>
      ) : null}
      {catalogue.status === 'error' && catalogue.reason !== 'no_website' ? (
        <View style={{ gap: 6 }}>
          <Text style={[text, view.warning]}>暂时读不到股票目录，请检查网络后重试。</Text>
          <LinkButton large={large} onPress={page.retryCatalogue}>
            重试读取股票目录
          </LinkButton>
        </View>
      ) : null}
      {catalogue.status === 'ready' && !blank && matches.length === 0 ? (
        <Text style={text}>没有找到匹配的公司。请检查简称或 6 位股票代码。</Text>
      ) : null}
      {matches.map((entry) => (
        <LinkButton
          key={entry.code}
          testID={`stock-match-${entry.code}`}
          large={large}
          onPress={() => page.chooseMatch(entry)}
        >{`${entry.name} · ${entry.code}`}</LinkButton>
      ))}
      {catalogue.status === 'ready' && blank ? (
        <View>
          <Text accessibilityRole="header" style={[view.heading, large && view.titleLarge]}>
            常用覆盖公司
          </Text>
          {catalogue.value.slice(0, PICKS_SHOWN).map((entry) => (
            <LinkButton
              key={entry.code}
              testID={`stock-pick-${entry.code}`}
              large={large}
              onPress={() => page.choosePick(entry)}
            >{`${entry.name} · ${entry.code}`}</LinkButton>
          ))}
        </View>
      ) : null}
      <RecentTasksCard tasks={recentTasks} large={large} onResume={page.resume} />
    </View>
  );
}

type PanelsProps = StockViewProps & {
  stock: ShownStock;
  origin: ResearchFrom;
  taskId: string | undefined;
  /**
   * Code of the stock whose old report the user opened beside the member panel, or null when there
   * is none.
   */
  oldPanelCode: string | null;
  onToggleOld: () => void;
};

/** The member research panel and the device's AI report panel of the shown stock. */
export function Panels({
  stock,
  origin,
  taskId,
  oldPanelCode,
  onToggleOld,
  large = false,
  memberResearch,
  evidenceSubject,
  stockReports,
  onResearchLogin,
  onAskRuvo,
  onClose,
  accountScope,
  pointerStore,
}: PanelsProps) {
  // The member panel needs both a client and a subject. With a client but no subject, neither the
  // panel nor its toggle is drawn.
  const member = memberResearch !== undefined && Boolean(evidenceSubject);
  // Gives the uses below a plain string; each of them sits behind `member`, so the fallback
  // reaches no client. The subject is also part of the panel's key, so a change of subject or
  // stock remounts the panel instead of carrying its state over.
  const subject = evidenceSubject ?? '';
  // Compares codes instead of keeping a flag: a report opened for one stock does not count as open
  // when another is shown.
  const oldOpen = oldPanelCode === stock.code;
  // Without a member client the report is always drawn. With one it waits for the toggle, unless a
  // task id was handed in: that keeps it drawn whatever the toggle says, because the report is
  // what receives the id.
  const showReport = memberResearch === undefined || oldOpen || taskId !== undefined;
  // Optional props of the report are spread in only when they have a value, so a missing one is an
  // absent key and not an undefined one. Both panels take `accountScope` first and fall back to
  // the subject.
  return (
    <>
      {member && memberResearch ? (
        <View style={{ gap: 6 }}>
          <MemberResearch
            key={`${subject}:${stock.code}`}
            client={memberResearch}
            subject={subject}
            scope={accountScope ? accountScope : subject}
            code={stock.code}
          />
          <LinkButton large={large} onPress={onToggleOld}>
            {oldOpen ? '收起旧版研报' : '查看本设备旧版研报'}
          </LinkButton>
        </View>
      ) : null}
      {showReport ? (
        <AIStockReport
          code={stock.code}
          name={stock.name}
          large={large}
          {...(stockReports ? { client: stockReports } : {})}
          {...(member && memberResearch
            ? { phoneVerification: { client: memberResearch, subject } }
            : {})}
          {...(onResearchLogin ? { onLogin: onResearchLogin } : {})}
          {...(onAskRuvo
            ? {
                onAskRuvo: (query: string) => {
                  // The page is told to close before the question is handed on, so the two calls
                  // must keep this order if the receiver is to find the close already requested.
                  onClose();
                  onAskRuvo(query);
                },
              }
            : {})}
          {...(accountScope || evidenceSubject
            ? { accountScope: accountScope || evidenceSubject }
            : {})}
          context={contextQuery({ code: stock.code, name: stock.name, from: origin })}
          {...(taskId !== undefined ? { initialTaskId: taskId } : {})}
          {...(pointerStore ? { pointerStore } : {})}
        />
      ) : null}
    </>
  );
}

type FactStateProps = {
  large: boolean;
  facts: PublicDataState<StockReportSummary>;
  onDetour: () => void;
};

/**
 * Loading and error return early, which leaves the summary's value to be read only in the ready
 * state. `onDetour` serves both the missing and the stale summary.
 */
export function FactState({ large, facts, onDetour }: FactStateProps) {
  const text = [view.text, large && view.textLarge];
  if (facts.status === 'loading') return <Text style={text}>正在读取公开事实摘要…</Text>;
  if (facts.status === 'error') {
    if (facts.reason === 'no_website') return <Text style={text}>{NO_WEBSITE_TEXT}</Text>;
    if (facts.reason === 'unavailable') {
      return <Text style={text}>暂时未能读取公开事实摘要，可点击右上角刷新重试。</Text>;
    }
    // Each reason not caught above ends here and is shown as a missing summary, so a new reason
    // needs its own branch before this point.
    return (
      <View style={{ gap: 6 }}>
        <Text style={text}>
          公开库尚无这只股票的事实摘要。公开事实生成目前需官网同源会话（原生端生成接口待接入）。
        </Text>
        <LinkButton testID="stock-generate-report" large={large} onPress={onDetour}>
          前往官网触发公开事实准备（返回后自动重读）
        </LinkButton>
      </View>
    );
  }
  // A null heading or an empty risk list leaves its whole block out. The stale button shares its
  // test id with the missing-summary button; the two sit in different branches and are not drawn
  // together.
  const lines = factLines(facts.value);
  return (
    <View testID="website-stock-report" style={view.card}>
      <Text accessibilityRole="header" style={[view.heading, large && view.titleLarge]}>
        {lines.heading}
      </Text>
      <Text style={[view.price, large && view.priceLarge]}>{lines.price}</Text>
      <Text style={[view.meta, large && view.textLarge]}>{lines.asOf}</Text>
      {lines.stale ? (
        <View style={{ gap: 4 }}>
          <Text style={[text, view.warning]}>
            当前公开事实缓存日期较早（公开事实库刷新需官网同源会话，返回后自动重读）。
          </Text>
          <LinkButton testID="stock-generate-report" large={large} onPress={onDetour}>
            在官网更新公开事实缓存
          </LinkButton>
        </View>
      ) : null}
      {lines.annualHeading !== null ? (
        <View style={{ gap: 4 }}>
          <Text accessibilityRole="header" style={[view.heading, large && view.titleLarge]}>
            {lines.annualHeading}
          </Text>
          {lines.annualLine !== null ? <Text style={text}>{lines.annualLine}</Text> : null}
        </View>
      ) : null}
      {lines.risks.length > 0 ? (
        <View style={{ gap: 4 }}>
          <Text accessibilityRole="header" style={[view.heading, large && view.titleLarge]}>
            公开报告列示的风险
          </Text>
          {lines.risks.map((risk, index) => (
            <Text key={index} style={text}>
              {risk}
            </Text>
          ))}
        </View>
      ) : null}
      {lines.researchAsOf !== null ? (
        <Text style={[view.meta, large && view.textLarge]}>{lines.researchAsOf}</Text>
      ) : null}
    </View>
  );
}
