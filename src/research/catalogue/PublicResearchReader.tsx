/*
 * Shows a full-screen modal that switches between a list of publications and one article,
 * depending on whether an article is held in state. The list comes from usePublications, and
 * choosing a row puts that publication in state, where its body is turned into lines to draw.
 * Going back clears the article or leaves the reader, depending on how it was opened. The row
 * count and scroll offset live in the reader itself, so they outlast the list while an article is
 * shown. Website links share one opener and one failure message.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { WindowSafeArea } from '../../frame/WindowSafeArea';
import { useRootServices } from '../../frame/root-services';
import { colors } from '../../kit/theme';
import { NO_WEBSITE_TEXT } from '../company/public-document';
import { deepArticlesUrl, publicationUrl, readingLines, researchLibraryUrl } from './publications';
import type { Publication } from './publications';
import {
  READER_PAGE_ROWS,
  READER_TEXTS,
  backLabel,
  backLeavesReader,
  metaLine,
  readerSizes,
} from './reader-view';
import type { ReaderSizes } from './reader-view';
import { usePublications } from './use-publications';
import { PressableSurface } from '../../kit';

/**
 * The caller owns the reader's visibility: the modal is visible for as long as it is mounted, so
 * onBack has to unmount it.
 */
export type PublicResearchReaderProps = {
  large?: boolean;
  initialArticle?: Publication;
  onBack: () => void;
};

/** The research institute's public articles: the catalogue, and each article in the app. */
export function PublicResearchReader({
  large = false,
  initialArticle,
  onBack,
}: PublicResearchReaderProps) {
  const { browser } = useRootServices();
  // The flag is false when the reader opens on an article, and then no catalogue request is made.
  const catalogue = usePublications(initialArticle === undefined);
  // The prop only seeds the state. A different initialArticle on a later draw does not replace the
  // article being shown.
  const [article, setArticle] = useState<Publication | null>(initialArticle ?? null);
  // Kept here and not with the list, so a user who had 24 rows open finds 24 again after reading
  // an article.
  const [rows, setRows] = useState(READER_PAGE_ROWS);
  const [browserFailed, setBrowserFailed] = useState(false);
  // A ref, because the offset changes during scrolling and must not cause a redraw, and because it
  // has to survive the list being unmounted.
  const offset = useRef(0);
  const list = useRef<ScrollView>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // An article's layout is worked out once while it is shown, not on every draw.
  const body = article?.body;
  // The key is the body text, not the article object, so a redraw for a browser failure reuses the
  // lines. With no article there is nothing to lay out.
  const lines = useMemo(() => (body === undefined ? [] : readingLines(body)), [body]);

  // The back label and the back action are both worked out from this one value, so the button does
  // what it says.
  const place = { article, openedOnArticle: initialArticle !== undefined };
  const size = readerSizes(large);

  // Serves the button in the bar and the modal's onRequestClose, which Android's back button
  // triggers, so both follow the same path.
  const back = () => {
    if (backLeavesReader(place)) {
      onBack();
      return;
    }
    // Both views draw the same failure message, so one raised in the article would otherwise
    // reappear on the list.
    setBrowserFailed(false);
    setArticle(null);
  };

  // Takes a function that builds the address, not the address itself, so that an error thrown
  // while building it is caught here and shown like a failed open. Failures are caught inside,
  // which is why callers can drop the promise with void.
  const openSite = async (address: () => string) => {
    setBrowserFailed(false);
    try {
      await browser.open(address());
    } catch {
      // The open may fail after the reader has been closed; the state is then left alone.
      if (mounted.current) setBrowserFailed(true);
    }
  };

  // Clears the message first, so a failed link on the list does not follow the user into the
  // article.
  const show = (chosen: Publication) => {
    setBrowserFailed(false);
    setArticle(chosen);
  };

  const recordOffset = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  // Runs whenever the content size changes. A newly mounted list starts at the top and cannot
  // scroll down until its rows have a height, so restoring the offset on mount would be too early.
  // When more rows are added it runs as well and goes to the last recorded offset, where the user
  // already is.
  const restoreOffset = useCallback(() => {
    // At offset 0 there is nothing to restore. The jump is not animated, so the list seems never
    // to have moved.
    if (offset.current > 0) list.current?.scrollTo({ y: offset.current, animated: false });
  }, []);

  // One element serves both views, as only one of them is drawn at a time. The polite live region
  // lets a screen reader announce the message without interrupting.
  const failure = browserFailed ? (
    <Text
      accessibilityLiveRegion="polite"
      testID="research-reader-browser-failure"
      style={[styles.failure, { fontSize: size.body }]}
    >
      {READER_TEXTS.browserFailed}
    </Text>
  ) : null;

  // The two scroll views have different keys, so React mounts a new one at each switch; with a
  // shared view an article could open at the list's scroll position. Rows are drawn from
  // catalogue.reports whatever the state is, which keeps an earlier list visible under a failure.
  // Without a website the failure shows only a text, since reloading or opening the library would
  // not help.
  return (
    <Modal
      visible
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={back}
    >
      <WindowSafeArea style={styles.screen} testID="research-reader">
        <View style={styles.bar}>
          <PressableSurface
            label={backLabel(place)}
            testID="research-reader-back"
            hitSlop={8}
            onPress={back}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Text style={[styles.backGlyph, { fontSize: size.barTitle + 6 }]}>‹</Text>
          </PressableSurface>
          <Text accessibilityRole="header" style={[styles.barTitle, { fontSize: size.barTitle }]}>
            {READER_TEXTS.barTitle}
          </Text>
        </View>
        {article === null ? (
          <ScrollView
            key="catalogue"
            ref={list}
            testID="research-catalogue"
            onScroll={recordOffset}
            scrollEventThrottle={32}
            onContentSizeChange={restoreOffset}
            contentContainerStyle={styles.scroll}
          >
            <View style={styles.column}>
              <View style={styles.headingRow}>
                <Text accessibilityRole="header" style={[styles.title, { fontSize: size.title }]}>
                  {READER_TEXTS.heading}
                </Text>
                <Action
                  label={READER_TEXTS.deepArticles}
                  size={size}
                  onPress={() => void openSite(() => deepArticlesUrl())}
                />
              </View>
              {catalogue.state === 'loading' ? (
                <ActivityIndicator
                  accessibilityLabel={READER_TEXTS.loading}
                  color={colors.muted}
                  testID="research-catalogue-loading"
                />
              ) : null}
              {catalogue.state === 'failed' && catalogue.noWebsite ? (
                <Text style={[styles.body, { fontSize: size.body }]}>{NO_WEBSITE_TEXT}</Text>
              ) : null}
              {catalogue.state === 'failed' && !catalogue.noWebsite ? (
                <View style={styles.status}>
                  <Text style={[styles.body, { fontSize: size.body }]}>{READER_TEXTS.failed}</Text>
                  <View style={styles.actions}>
                    <Action label={READER_TEXTS.reload} size={size} onPress={catalogue.retry} />
                    <Action
                      label={READER_TEXTS.openLibrary}
                      size={size}
                      onPress={() => void openSite(() => researchLibraryUrl())}
                    />
                  </View>
                </View>
              ) : null}
              {catalogue.state === 'ready' && catalogue.reports.length === 0 ? (
                <Text style={[styles.muted, { fontSize: size.body }]}>{READER_TEXTS.empty}</Text>
              ) : null}
              {catalogue.reports.slice(0, rows).map((entry) => (
                <PressableSurface
                  key={entry.id}
                  label={entry.title}
                  onPress={() => show(entry)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <Text style={[styles.muted, { fontSize: size.meta }]}>{metaLine(entry)}</Text>
                  <Text style={[styles.rowTitle, { fontSize: size.rowTitle }]}>{entry.title}</Text>
                </PressableSurface>
              ))}
              {catalogue.reports.length > rows ? (
                <Action
                  label={READER_TEXTS.more}
                  size={size}
                  onPress={() => setRows((shown) => shown + READER_PAGE_ROWS)}
                />
              ) : null}
              {failure}
            </View>
          </ScrollView>
        ) : (
          <ScrollView key={`article-${article.id}`} contentContainerStyle={styles.scroll}>
            <View style={styles.column}>
              <Text style={[styles.muted, { fontSize: size.meta }]}>{metaLine(article)}</Text>
              <Text
                selectable
                accessibilityRole="header"
                testID="research-article-title"
                style={[styles.title, { fontSize: size.title }]}
              >
                {article.title}
              </Text>
              {[article.author, article.attribution]
                .filter((line) => line !== '')
                .map((line) => (
                  <Text key={line} style={[styles.muted, { fontSize: size.meta }]}>
                    {line}
                  </Text>
                ))}
              {lines.map((line, index) => (
                <Text
                  key={index}
                  selectable
                  accessibilityRole={line.heading ? 'header' : 'text'}
                  style={[
                    line.heading ? styles.lineHeading : styles.body,
                    {
                      fontSize: line.heading ? size.lineHeading : size.body,
                      lineHeight: size.lineHeight,
                    },
                  ]}
                >
                  {line.text}
                </Text>
              ))}
              <Action
                label={READER_TEXTS.original}
                size={size}
                onPress={() => void openSite(() => publicationUrl(article.id))}
              />
              {failure}
            </View>
          </ScrollView>
        )}
      </WindowSafeArea>
    </Modal>
  );
}

/**
 * The size is passed in, so an action grows with the rest of the reader's text.
 */
type ActionProps = { label: string; size: ReaderSizes; onPress: () => void };

/**
 * A text-only button for the links, the reload and the "show more" step. The label is both the
 * visible text and the name given to PressableSurface, so the two stay the same.
 */
function Action({ label, size, onPress }: ActionProps) {
  return (
    <PressableSurface
      label={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={[styles.actionText, { fontSize: size.body }]}>{label}</Text>
    </PressableSurface>
  );
}

/**
 * No font sizes are set here: they come from readerSizes at draw time, so normal and large text
 * share these styles. The column fills a narrow screen and stops at 740, centred, on a wide one.
 * The back button and the actions are at least 44 high to stay easy to touch.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: colors.paper },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { color: colors.navy },
  barTitle: { flexShrink: 1, fontWeight: '700', color: colors.navy },
  scroll: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 740, alignSelf: 'center', gap: 16 },
  headingRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: { flexShrink: 1, fontWeight: '700', color: colors.navy },
  status: { gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  row: {
    gap: 4,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  rowTitle: { fontWeight: '600', color: colors.ink },
  body: { color: colors.ink },
  lineHeading: { fontWeight: '700', color: colors.navy },
  muted: { color: colors.muted },
  action: { minHeight: 44, justifyContent: 'center' },
  actionText: { color: colors.teal, fontWeight: '600' },
  failure: { color: colors.amber },
  pressed: { opacity: 0.7 },
});
