/*
 * Draws a block of rows, one for each information page, and shows the chosen page in a full-screen
 * modal with its sections and website link. The id of the open page drives the modal: a row sets
 * it, and closing sets it back to null. Link presses go up from the page view to the parent, which
 * opens the address through the browser service and hands down a failure flag. A counter shared by
 * opening, closing and link presses ties each failure to the action that caused it, so a late one
 * does not appear on another page.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../kit/theme';
import { WindowSafeArea } from '../frame/WindowSafeArea';
import {
  APP_FILING_NUMBER,
  FILING_LOOKUP_URL,
  INFORMATION_PAGES,
  INFORMATION_PAGE_IDS,
  filingLine,
  versionFooter,
  websiteAddress,
} from './app-information-pages';
import type { InformationPage, InformationPageId } from './app-information-pages';
import { useRootServices } from '../frame/root-services';
import { APP_VERSION } from '../lib/app-version';
import { PressableSurface } from '../kit';

export type AppInformationProps = { large?: boolean };

/**
 * Shown both when the browser rejects and when there is no address at all.
 */
const LINK_FAILURE = '暂时无法打开页面，请稍后重试。';

/**
 * Derives the sizes from one base so that they grow together: large gives base 21, title 23,
 * heading 22 and line height 32; otherwise they are 17, 19, 18 and 28.
 */
function sizes(large: boolean) {
  const base = large ? 21 : 17;
  return { base, title: base + 2, heading: base + 1, bodyLine: base + 11 };
}

/** The about, help and privacy rows of the "me" tab, each opening a full-screen page. */
export function AppInformation({ large = false }: AppInformationProps) {
  const { browser } = useRootServices();
  // Holds the id and not the page; null means the modal is closed.
  const [openPage, setOpenPage] = useState<InformationPageId | null>(null);
  // One flag serves both links of a page. startAction clears it, so the message of an earlier
  // press goes away as soon as the next action begins.
  const [linkFailed, setLinkFailed] = useState(false);
  // Every action moves this on, so a browser that fails after the next action is not reported.
  const action = useRef(0);
  // A ref, because the link handler reads it after an await, where a state variable would still
  // have the value of the render that made the handler.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React may clean up and re-run an effect on the same
    // instance, as Strict Mode does in development, and the flag would then stay false and hide
    // every failure.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returns the new count as a ticket. With the count at 4, a link press gets ticket 5; closing
  // the page makes the count 6, so a failure of that press finds 5 !== 6 and is dropped.
  const startAction = () => {
    action.current += 1;
    setLinkFailed(false);
    return action.current;
  };

  const openRow = (id: InformationPageId) => {
    startAction();
    setOpenPage(id);
  };

  // Also serves the modal's onRequestClose, which the Android back button calls. The new action
  // voids a browser call still in flight.
  const close = () => {
    startAction();
    setOpenPage(null);
  };

  // Turns a rejection of the browser into the flag and does not reject for it, which is why the
  // caller can discard the promise with void.
  const openLink = async (address: string | null) => {
    const ticket = startAction();
    // Both conditions are needed: the first covers a screen that is gone, the second a newer
    // action on the same screen.
    const fail = () => {
      if (mounted.current && action.current === ticket) setLinkFailed(true);
    };
    // websiteAddress gives null in a build without a website; the press then fails at once and the
    // browser is not called.
    if (address === null) {
      fail();
      return;
    }
    try {
      await browser.open(address);
    } catch {
      fail();
    }
  };

  const size = sizes(large);
  // Becomes null in the same render that hides the modal, so the page view is removed then too.
  const page = openPage === null ? null : INFORMATION_PAGES[openPage];

  // The rows follow the order of INFORMATION_PAGE_IDS. The dividing rule sits on top of each row
  // after the first, so it does not double the block's own border.
  return (
    <View testID="account-information" style={styles.block}>
      {INFORMATION_PAGE_IDS.map((id, index) => (
        <PressableSurface
          key={id}
          label={INFORMATION_PAGES[id].title}
          testID={`account-information-${id}`}
          onPress={() => openRow(id)}
          style={({ pressed }) => [
            styles.row,
            index > 0 && styles.rowRule,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.rowTitle, { fontSize: size.base }]}>
            {INFORMATION_PAGES[id].title}
          </Text>
          <Text style={[styles.chevron, { fontSize: size.base }]}>›</Text>
        </PressableSurface>
      ))}
      <Modal
        visible={page !== null}
        animationType="slide"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={close}
      >
        {page ? (
          <InformationPageView
            page={page}
            large={large}
            linkFailed={linkFailed}
            onClose={close}
            onOpenLink={(address) => void openLink(address)}
          />
        ) : null}
      </Modal>
    </View>
  );
}

type InformationPageViewProps = {
  page: InformationPage;
  large: boolean;
  linkFailed: boolean;
  onClose: () => void;
  onOpenLink: (address: string | null) => void;
};

/**
 * Section headings serve as React keys, so they must be unique within a page. The filing lines and
 * the version footer are drawn for the id 'about' alone, and the website link only when its text
 * is not empty.
 */
function InformationPageView({
  page,
  large,
  linkFailed,
  onClose,
  onOpenLink,
}: InformationPageViewProps) {
  const size = sizes(large);
  const body = { fontSize: size.base, lineHeight: size.bodyLine };
  return (
    <WindowSafeArea style={styles.screen} testID={`information-page-${page.id}`}>
      <View style={styles.header}>
        <PressableSurface
          label="返回我的"
          testID="information-page-back"
          hitSlop={8}
          onPress={onClose}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Text style={[styles.backGlyph, { fontSize: size.title + 6 }]}>‹</Text>
        </PressableSurface>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: size.title }]}>
          {page.title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {page.sections.map(([heading, text]) => (
            <View key={heading} style={styles.section}>
              <Text accessibilityRole="header" style={[styles.heading, { fontSize: size.heading }]}>
                {heading}
              </Text>
              <Text selectable style={[styles.body, body]}>
                {text}
              </Text>
            </View>
          ))}
          {page.id === 'about' ? (
            <View testID="information-filing" style={styles.filing}>
              <Text selectable style={[styles.muted, body]}>
                {filingLine(APP_FILING_NUMBER)}
              </Text>
              <Text
                accessibilityRole="link"
                testID="information-filing-lookup"
                onPress={() => onOpenLink(FILING_LOOKUP_URL)}
                style={[styles.link, body]}
              >
                工信部备案查询 ↗
              </Text>
            </View>
          ) : null}
          {page.link !== '' ? (
            <Text
              accessibilityRole="link"
              testID="information-website-link"
              onPress={() => onOpenLink(websiteAddress(page.path))}
              style={[styles.link, styles.websiteLink, body]}
            >
              {`${page.link} ↗`}
            </Text>
          ) : null}
          {linkFailed ? (
            <Text
              accessibilityLiveRegion="polite"
              aria-live="polite"
              testID="information-link-failure"
              style={[styles.failure, body]}
            >
              {LINK_FAILURE}
            </Text>
          ) : null}
          {page.id === 'about' ? (
            <Text style={[styles.footer, { fontSize: size.base - 3 }]}>
              {versionFooter(APP_VERSION)}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </WindowSafeArea>
  );
}

/**
 * Font sizes are absent here because they depend on large and are merged in at render. The block's
 * hidden overflow clips the rows to its rounded corners.
 */
const styles = StyleSheet.create({
  block: {
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  rowTitle: { flexShrink: 1, fontWeight: '600', color: colors.ink },
  chevron: { color: colors.muted },
  pressed: { opacity: 0.7 },
  screen: { backgroundColor: colors.paper },
  header: {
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
  title: { flexShrink: 1, fontWeight: '700', color: colors.navy },
  scroll: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 740, alignSelf: 'center', gap: 22 },
  section: { gap: 6 },
  heading: { fontWeight: '700', color: colors.navy },
  body: { color: colors.ink },
  muted: { color: colors.muted },
  filing: { gap: 6 },
  link: { color: colors.teal, fontWeight: '600' },
  websiteLink: { paddingVertical: 6 },
  failure: { color: colors.amber },
  footer: { color: colors.subtleText, textAlign: 'center', marginTop: 12 },
});
