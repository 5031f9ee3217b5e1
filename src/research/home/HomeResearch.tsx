/*
 * Lays out the research home as one column and leaves all navigation to the callbacks it is given.
 * The catalogue state is read once at the top and handed to the institute section, which shows the
 * picked articles and, beneath them, a line for loading, empty or failed. The tools section keeps
 * its own open state and passes the pressed page's key upwards. The large flag runs through the
 * sections and picks the bigger text styles.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '../../kit/theme';
import { usePublications } from '../catalogue/use-publications';
import type { Publication } from '../catalogue/publications';
import type { PublicationsState } from '../catalogue/catalogue-store';
import { NO_WEBSITE_TEXT } from '../company/public-document';
import { PUBLIC_FORECAST_ENABLED } from '../public-data';
import type { WebsitePageKey } from '../public-data';
import type { TaskPointer } from '../tasks/pointers';
import { ArticlePreview } from './ArticlePreview';
import { FURTHER_PAGES, previewPicks, toolsStacked, visibleTools } from './home-data';
import { home as s } from './home-styles';
import { MarketWatchStream } from './MarketWatchStream';
import { RecentTasksCard } from './RecentTasksCard';
import { PressableSurface } from '../../kit';

export type HomeResearchProps = {
  large?: boolean;
  /**
   * Placed between the sample tickers and the recent tasks.
   */
  children?: ReactNode;
  /**
   * Defaults to the build's public setting; it is passed to visibleTools, which decides the pills.
   */
  forecastEnabled?: boolean;
  recentTasks?: readonly TaskPointer[];
  /**
   * Without this handler the recent tasks are not drawn, even when there are some, as their rows
   * would lead nowhere.
   */
  onResumeTask?: (pointer: TaskPointer) => void;
  onStock: () => void;
  /**
   * When absent, the key is left out of the ticker card's props rather than passed as undefined,
   * and a sample row then falls back to the search through onStock.
   */
  onOpenStockDirect?: (code: string, name: string) => void;
  /**
   * Called with an article to open that one, and with nothing to open the full list.
   */
  onInstitute: (publication?: Publication) => void;
  onTool: (key: WebsitePageKey) => void;
};

/** The research home: samples, the hub's content, recent tasks, tools and the newest articles. */
export function HomeResearch({
  large = false,
  children,
  forecastEnabled = PUBLIC_FORECAST_ENABLED,
  recentTasks = [],
  onResumeTask,
  onStock,
  onOpenStockDirect,
  onInstitute,
  onTool,
}: HomeResearchProps) {
  // Read here and passed down, so the institute section stays a plain function of its props,
  // including the retry it offers.
  const publications = usePublications();
  return (
    <View style={{ gap: 16 }}>
      <Text accessibilityRole="header" style={[page.hero, large && page.heroLarge]}>
        {'穿透披露证据，\n验证每一次交易直觉。'}
      </Text>
      <MarketWatchStream
        large={large}
        onSearch={onStock}
        {...(onOpenStockDirect ? { onSelectStock: onOpenStockDirect } : {})}
      />
      {children}
      {onResumeTask && recentTasks.length > 0 ? (
        <RecentTasksCard tasks={recentTasks} large={large} onResume={onResumeTask} />
      ) : null}
      <HomeTools large={large} forecastEnabled={forecastEnabled} onTool={onTool} />
      <Institute large={large} publications={publications} onInstitute={onInstitute} />
    </View>
  );
}

/**
 * The tools card: a row or column of pills, and below it the further pages while the toggle is
 * open. Pills and further pages report through the same onTool, so the caller tells them apart by
 * key alone.
 */
function HomeTools({
  large,
  forecastEnabled,
  onTool,
}: {
  large: boolean;
  forecastEnabled: boolean;
  onTool: (key: WebsitePageKey) => void;
}) {
  // Starts closed and lives with this component, so leaving the screen in a way that unmounts it
  // closes the list again.
  const [open, setOpen] = useState(false);
  // The hook re-renders on rotation or a changed system font size, so the choice between row and
  // column follows at once.
  const { width, fontScale } = useWindowDimensions();
  const small = [s.small, large && s.smallLarge];
  return (
    <View testID="home-research-tools" style={s.card}>
      <View style={s.headerRow}>
        <Text accessibilityRole="header" style={[s.header, large && s.smallLarge]}>
          TOOLS · 研究工具
        </Text>
        <PressableSurface
          label={open ? '收起更多投研' : '展开更多投研'}
          aria-expanded={open}
          testID="home-more-tools"
          onPress={() => setOpen((value) => !value)}
        >
          <Text style={[small, s.link]}>{open ? '收起' : '更多'}</Text>
        </PressableSurface>
      </View>
      <View
        testID="home-tool-pills"
        style={toolsStacked(large, fontScale, width) ? page.stack : page.pills}
      >
        {visibleTools(forecastEnabled).map((tool) => (
          <PressableSurface
            key={tool.key}
            label={`${tool.name}，${tool.hint}`}
            testID={`research-${tool.key}`}
            onPress={() => onTool(tool.key)}
            style={({ pressed }) => [page.pill, pressed && s.pressed]}
          >
            <Text style={[s.middle, large && s.middleLarge]}>{tool.name}</Text>
            <Text style={small}>{tool.hint}</Text>
          </PressableSurface>
        ))}
      </View>
      {open
        ? FURTHER_PAGES.map((entry) => (
            <PressableSurface
              key={entry.key}
              testID={`research-${entry.key}`}
              onPress={() => onTool(entry.key)}
              style={({ pressed }) => [page.further, pressed && s.pressed]}
            >
              <Text style={[s.middle, large && s.middleLarge, { flex: 1 }]}>{entry.title}</Text>
              <Text style={[small, s.link]}>↗</Text>
            </PressableSurface>
          ))
        : null}
    </View>
  );
}

/**
 * The newest articles and the state of their catalogue. The article cards do not depend on the
 * state, so reports held from an earlier read stay visible while loading or after a failure. A
 * failed read with two reports thus shows both cards, the softer notice and the reload button;
 * with none it shows the plain error and the button. Where no website is set, the notice stands
 * without a reload button.
 */
function Institute({
  large,
  publications,
  onInstitute,
}: {
  large: boolean;
  publications: PublicationsState;
  /**
   * The header link wraps this in an arrow function without arguments; passed directly, it would
   * receive the press event in place of a publication.
   */
  onInstitute: (publication?: Publication) => void;
}) {
  const small = [s.small, large && s.smallLarge];
  // The status style comes last so that its muted colour and normal weight win over the shared
  // text style.
  const status = [s.middle, large && s.middleLarge, page.status];
  // An empty list means "no public research" just in the ready state; while loading or failed it
  // says nothing about the catalogue, so the other texts cover it.
  const { state, reports, noWebsite, retry } = publications;
  return (
    <View testID="home-publications" style={{ gap: 10 }}>
      <View style={s.headerRow}>
        <Text accessibilityRole="header" style={[s.header, large && s.smallLarge]}>
          INSTITUTE · 澜衡研究院
        </Text>
        <PressableSurface
          label="查看澜衡研究院全部研究"
          testID="research-institute"
          onPress={() => onInstitute()}
        >
          <Text style={[small, s.link]}>全部 ↗</Text>
        </PressableSurface>
      </View>
      {previewPicks(reports).map((report, index) => (
        <ArticlePreview
          key={report.id}
          report={report}
          index={index}
          large={large}
          onPress={() => onInstitute(report)}
        />
      ))}
      {state === 'loading' ? (
        <Text accessibilityLiveRegion="polite" style={status}>
          正在读取公开研究…
        </Text>
      ) : null}
      {state === 'ready' && reports.length === 0 ? (
        <Text style={status}>暂无公开研究。</Text>
      ) : null}
      {state === 'failed' && noWebsite ? (
        <Text accessibilityLiveRegion="polite" style={status}>
          {NO_WEBSITE_TEXT}
        </Text>
      ) : null}
      {state === 'failed' && !noWebsite ? (
        <View style={{ gap: 8, alignItems: 'flex-start' }}>
          {reports.length > 0 ? (
            <Text style={status}>最新研究暂未更新</Text>
          ) : (
            <Text accessibilityLiveRegion="polite" style={status}>
              暂时无法读取研究
            </Text>
          )}
          <PressableSurface
            testID="home-publications-retry"
            onPress={retry}
            style={({ pressed }) => [page.retry, pressed && s.pressed]}
          >
            <Text style={[small, s.link]}>重新加载</Text>
          </PressableSurface>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Styles used by this screen alone, next to the shared home styles. In the row layout flex: 1
 * gives the pills equal widths, whatever the length of their text.
 */
const page = StyleSheet.create({
  hero: { color: colors.navy, fontSize: 24, lineHeight: 32, fontWeight: '700' },
  heroLarge: { fontSize: 30, lineHeight: 40 },
  pills: { flexDirection: 'row', gap: 8 },
  stack: { flexDirection: 'column', gap: 8 },
  pill: {
    flex: 1,
    gap: 2,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.elevated,
  },
  further: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  status: { color: colors.muted, fontWeight: '400' },
  retry: { paddingVertical: 4 },
});
