/*
 * Shows either a catalogue search or a single company, depending on whether the page state holds a
 * stock. That state lives in a store made once per mount. Its catalogue and fact revisions go into
 * the document reads, so raising a revision is how a retry or refresh reaches the website. Volume
 * evidence comes separately from the caller's loader and is matched to its window and subject
 * before the chart gets it. Trips to the browser report their start, failure and return to the
 * store, which decides whether the facts are read again.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import type { CompanyEvidence, EvidenceWindow } from '../../client/research';
import { useRootServices } from '../../frame/root-services';
import { Value } from '../../kit/Value';
import { StockDisclosures } from '../disclosures/StockDisclosures';
import { HistoryChart } from '../history/HistoryChart';
import { buildMarketSeries, currentEvidenceWindow } from '../history/market-series';
import {
  PUBLIC_FORECAST_ENABLED,
  forecastUrl,
  isForecastEntryVisible,
  readCatalog,
  readHistory,
  readStockReport,
  stockUrl,
} from '../public-data';
import { FROM_LABELS } from '../tasks/context';
import { barsAddress, catalogueAddress, factAddress } from './addresses';
import { FullScreenPage } from './FullScreenPage';
import { LinkButton } from './LinkButton';
import { backLabel, createStockPage } from './stock-page';
import type { StockViewProps } from './stock-view-props';
import { FactState, Panels, SearchLevel } from './StockParts';
import { view } from './stock-styles';
import { usePublicData } from './use-public-data';
import { PressableSurface } from '../../kit';

export type { StockViewProps } from './stock-view-props';

/**
 * Counted from the effect that finds the search level shown, not from the first render.
 */
const SEARCH_FOCUS_DELAY_MS = 350;

/**
 * A loaded answer together with the inputs it was loaded for. A null value means the load failed,
 * which still counts as an answer and so ends the volume's loading state.
 */
type StoredEvidence = Readonly<{
  window: EvidenceWindow;
  subject: string;
  value: CompanyEvidence | null;
}>;

/** The listed-company page: search the catalogue, then one company's facts, chart and filings. */
export function StockView(props: StockViewProps) {
  const {
    onClose,
    large = false,
    focusSearch = false,
    initialStock = null,
    recentTasks = [],
    loadEvidence,
    evidenceSubject,
    forecastEnabled = PUBLIC_FORECAST_ENABLED,
  } = props;
  const { browser, appState, clock } = useRootServices();
  // The initializer runs once, so later changes to the initial props do not move an open page. An
  // empty origin or task id is left out just like a missing one.
  const [page] = useState(() =>
    createStockPage({
      initialStock,
      ...(props.initialFrom ? { initialFrom: props.initialFrom } : {}),
      ...(props.initialTaskId ? { initialTaskId: props.initialTaskId } : {}),
    }),
  );
  // Fixed at mount and not updated by later choices. A page opened on 600519 and switched to
  // 000858 still closes on back instead of going to the search.
  const [openedOnStock] = useState(initialStock !== null);
  // The store replaces its frozen state object on each change and otherwise returns the same one,
  // which useSyncExternalStore needs to avoid rendering endlessly.
  const state = useSyncExternalStore(page.subscribe, page.getSnapshot);
  const { stock, factRevision } = state;
  const code = stock?.code ?? null;

  // Also read while a stock is shown, so the search level can use the result after a switch.
  const catalogue = usePublicData(catalogueAddress(), state.catalogueRevision, readCatalog);
  // Must keep its identity between renders, because usePublicData reads again whenever the reader
  // changes; an inline function would abort and restart the read on every render. The empty stock
  // only satisfies the types, as a null address prevents any read.
  const readFacts = useCallback(
    (body: unknown) => readStockReport(body, stock ?? { code: '', name: '' }),
    [stock],
  );
  const readBars = useCallback((body: unknown) => readHistory(body, code ?? ''), [code]);
  // A null address asks for nothing. Facts and bars share one revision, so refreshing the facts
  // also reads the bars again.
  const facts = usePublicData(code === null ? null : factAddress(code), factRevision, readFacts);
  const bars = usePublicData(code === null ? null : barsAddress(code), factRevision, readBars);

  // Each fact revision asks for the evidence of a window worked out afresh.
  const window = useMemo(
    () => (code === null ? null : currentEvidenceWindow(code, clock.now())),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new fact revision is a new window
    [code, factRevision, clock],
  );
  const [evidence, setEvidence] = useState<StoredEvidence | null>(null);
  // Older evidence is not cleared when the inputs change; the comparison below stops it from being
  // used.
  useEffect(() => {
    if (window === null || !loadEvidence || !evidenceSubject) return undefined;
    // The loader gets no abort signal, so a superseded load may still settle; this flag drops its
    // result.
    let current = true;
    const keep = (value: CompanyEvidence | null) => {
      if (current) setEvidence(Object.freeze({ window, subject: evidenceSubject, value }));
    };
    // A rejection is stored as null, otherwise the chart would wait for volume forever.
    loadEvidence(window).then(keep, () => keep(null));
    return () => {
      current = false;
    };
  }, [window, loadEvidence, evidenceSubject]);
  // The window is compared by reference, so evidence for a replaced window stops counting in the
  // very render that brings the new one, before the effect has run.
  const evidenceCounts =
    evidence !== null && evidence.window === window && evidence.subject === evidenceSubject;
  // Repeats the effect's own conditions, so it is true only when a load is due. Without an
  // evidence subject it is false and the chart does not wait.
  const volumeLoading =
    window !== null && loadEvidence !== undefined && Boolean(evidenceSubject) && !evidenceCounts;

  // A second way to notice the return from the browser, beside the promise in openWebsiteFallback.
  // Both may fire for one detour, since the store acts on the first only.
  useEffect(
    () =>
      appState.subscribe((activity) => {
        if (activity === 'active') page.returned();
      }),
    [appState, page],
  );

  const search = useRef<TextInput>(null);
  const onSearchLevel = stock === null;
  useEffect(() => {
    // Going back from a stock to the search starts the delay again; choosing a stock or closing
    // the page within the 350 ms cancels it.
    if (!focusSearch || !onSearchLevel) return undefined;
    const timer = clock.setTimeout(() => search.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    return () => timer.cancel();
  }, [clock, focusSearch, onSearchLevel]);

  const openWebsiteFallback = (forecast = false) => {
    if (stock === null) return;
    // Comes before the browser opens so that no return can precede it, and clears an earlier
    // failure message. A forecast detour passes false and so causes no re-read.
    page.detourStarted(!forecast);
    let address: string;
    try {
      address = forecast ? forecastUrl(stock.code) : stockUrl(stock.code);
    } catch {
      // An address that cannot be built shows the same message as a browser that cannot open.
      page.detourFailed();
      return;
    }
    browser.open(address, { showTitle: true }).then(
      (result) => {
        // Other result types are not taken as a return; the wait then ends with the app becoming
        // active.
        if (result.type === 'dismiss' || result.type === 'cancel') page.returned();
      },
      () => page.detourFailed(),
    );
  };

  const back = () => {
    // With no stock shown there is no level left to go back to, so the page closes.
    if (stock === null || openedOnStock) onClose();
    else page.clearStock();
  };

  // React Native skips false entries in a style array, and later entries override earlier ones.
  const text = [view.text, large && view.textLarge];
  // The keys built from the stock code remount the chart and the filings for another company, so
  // none of their local state carries over. Bars that failed to load give an empty series with
  // loading off.
  return (
    <FullScreenPage
      testID="stock-view"
      backLabel={backLabel(stock, openedOnStock)}
      backTestID="stock-view-back"
      onBack={back}
      bar={
        <>
          <View style={{ flex: 1 }}>
            <Text accessibilityRole="header" style={[view.title, large && view.titleLarge]}>
              {stock === null ? '上市公司研究' : stock.name}
            </Text>
            {stock === null ? null : (
              <Text style={[view.meta, large && view.textLarge]}>
                <Value>{stock.code}</Value> · <Value>{FROM_LABELS[state.origin]}</Value>
              </Text>
            )}
          </View>
          {openedOnStock && stock !== null ? (
            <PressableSurface
              testID="stock-switch-search"
              onPress={page.clearStock}
              style={view.switch}
            >
              <Text style={[view.link, large && view.textLarge]}>换股</Text>
            </PressableSurface>
          ) : null}
        </>
      }
    >
      <ScrollView contentContainerStyle={view.body} keyboardShouldPersistTaps="handled">
        {stock === null ? (
          <SearchLevel
            large={large}
            query={state.query}
            catalogue={catalogue}
            recentTasks={recentTasks}
            searchRef={search}
            page={page}
          />
        ) : (
          <View style={{ gap: 16 }}>
            <Text style={[view.meta, large && view.textLarge]}>
              {`${stock.code} · 历史日线行情与可核对公开披露`}
            </Text>
            <HistoryChart
              key={`chart-${stock.code}`}
              series={buildMarketSeries(
                bars.status === 'ready' ? bars.value : [],
                evidenceCounts ? (evidence?.value ?? null) : null,
                window ?? currentEvidenceWindow(stock.code, clock.now()),
                evidenceSubject,
              )}
              loading={bars.status === 'loading' || volumeLoading}
              volumeLoading={volumeLoading}
            />
            {isForecastEntryVisible(forecastEnabled) ? (
              <LinkButton
                testID="stock-forecast"
                large={large}
                onPress={() => openWebsiteFallback(true)}
              >{`${stock.name} · 预测 K 线`}</LinkButton>
            ) : null}
            <Panels
              {...props}
              stock={stock}
              origin={state.origin}
              taskId={state.taskId}
              oldPanelCode={state.oldPanelCode}
              onToggleOld={page.toggleOldPanel}
            />
            <View style={{ gap: 8 }}>
              <View style={view.row}>
                <Text accessibilityRole="header" style={[view.heading, large && view.titleLarge]}>
                  公开事实摘要
                </Text>
                <PressableSurface testID="stock-refresh-fact-report" onPress={page.refreshFacts}>
                  <Text style={[view.link, large && view.textLarge]}>刷新事实数据</Text>
                </PressableSurface>
              </View>
              <FactState large={large} facts={facts} onDetour={() => openWebsiteFallback(false)} />
            </View>
            <StockDisclosures
              key={`filings-${stock.code}`}
              code={stock.code}
              name={stock.name}
              large={large}
            />
          </View>
        )}
        {state.browserFailure ? (
          <Text accessibilityLiveRegion="polite" style={[text, view.warning]}>
            此设备暂时无法打开外部浏览器，请稍后重试。
          </Text>
        ) : null}
      </ScrollView>
    </FullScreenPage>
  );
}
