/*
 * Draws one company's profile and latest filings as a card. The root's HTTP client, or a source
 * handed in by the caller, feeds a store made for one code; an effect loads that store on mount
 * and stops it on unmount or replacement. Each store snapshot passes through the view function,
 * which settles the texts, rows and notes that the markup prints. Presses go back to the store,
 * which changes its snapshot and so redraws the card.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useRootServices } from '../../frame/root-services';
import { colors } from '../../kit/theme';
import { DISCLOSURE_ORIGINS } from '../../lib/disclosure-origins';
import { createDisclosureClient } from './client';
import type { IssuerCardSource } from './issuer-card-store';
import { createIssuerCardStore } from './issuer-card-store';
import { CARD_TEXTS, issuerCardView } from './issuer-card-view';
import { PressableSurface } from '../../kit';

export type IssuerCardProps = {
  /** A valid stock code. */
  code: string;
  large?: boolean;
  /** The disclosure operations; by default the service's client over the root's HTTP client. */
  source?: IssuerCardSource;
};

/**
 * Only the body size depends on the flag: false gives body 16 and heading 19, true gives 20 and
 * 23, while the note stays at 13.
 */
function sizes(large: boolean) {
  const body = large ? 20 : 16;
  return { body, heading: body + 3, note: 13 };
}

/**
 * One pressable line with the link role, used for the two company pages and for each filing. The
 * line height follows the font size, so 16 becomes 24 and 20 becomes 28.
 */
function Link({
  text,
  onPress,
  size,
  label,
  tall = false,
  note,
}: {
  text: string;
  onPress: () => void;
  size: number;
  /**
   * The accessible name, for when it must say more than the visible text; without it the text
   * itself is used.
   */
  label?: string;
  tall?: boolean;
  /**
   * Small print drawn above the link text; undefined draws nothing.
   */
  note?: string;
}) {
  return (
    <PressableSurface
      role="link"
      label={label ?? text}
      onPress={onPress}
      style={[styles.pressable, tall && styles.filing]}
    >
      {note === undefined ? null : <Text style={styles.note}>{note}</Text>}
      <Text style={[styles.link, { fontSize: size, lineHeight: size + 8 }]}>{text}</Text>
    </PressableSurface>
  );
}

/** A company's profile and latest filings from the disclosure service, with links to the originals. */
export function IssuerCard({ code, large = false, source }: IssuerCardProps) {
  const { fetch, browser } = useRootServices();
  // Memoized because the store below depends on its identity. A new client on each render would
  // also mean a new store, which drops the loaded state and starts the reads again. A caller that
  // passes its own source must keep that object stable for the same reason.
  const operations = useMemo(
    () => source ?? createDisclosureClient(fetch, DISCLOSURE_ORIGINS),
    [source, fetch],
  );
  // A store belongs to one code, so another code, client or browser gets a new store instead of
  // changing the present one.
  const store = useMemo(
    () => createIssuerCardStore({ code, source: operations, browser }),
    [code, operations, browser],
  );
  // React runs the cleanup before the effect for a new store, so the old store is stopped before
  // its successor starts loading.
  useEffect(() => {
    store.load();
    return () => store.stop();
  }, [store]);
  // Both functions are handed over without their object, so they must not rely on "this". React
  // also needs the same snapshot object back until something changes, or it would render without
  // end.
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const view = issuerCardView(snapshot);
  const size = sizes(large);
  // Line height is the font size plus 9: 25 for the normal size and 29 for the large one.
  const bodyText = { fontSize: size.body, lineHeight: size.body + 9 };
  const heading = [styles.heading, { fontSize: size.heading }];
  const { profile } = view;

  return (
    <View testID="issuer-disclosures" style={styles.card}>
      <Text accessibilityRole="header" style={heading}>
        {CARD_TEXTS.profileHeading}
      </Text>
      {profile.kind === 'note' ? (
        <Text style={styles.note}>{profile.text}</Text>
      ) : (
        <>
          <Text selectable style={[styles.body, bodyText, styles.name]}>
            {profile.name}
          </Text>
          {profile.facts === null ? null : <Text style={styles.note}>{profile.facts}</Text>}
          {profile.business === null ? null : (
            <Text
              selectable
              numberOfLines={snapshot.expanded ? undefined : 3}
              style={[styles.body, bodyText]}
            >
              {profile.business}
            </Text>
          )}
          {profile.description === null ? null : (
            <Text selectable style={[styles.body, bodyText]}>
              {profile.description}
            </Text>
          )}
          {profile.toggle === null ? null : (
            <PressableSurface
              aria-expanded={snapshot.expanded}
              onPress={store.toggleExpanded}
              style={styles.pressable}
            >
              <Text style={[styles.link, { fontSize: size.body }]}>{profile.toggle}</Text>
            </PressableSurface>
          )}
        </>
      )}
      <Link
        text={CARD_TEXTS.profileLink}
        size={size.body}
        onPress={() => store.openSource('companyProfile')}
      />
      <Text accessibilityRole="header" style={heading}>
        {CARD_TEXTS.filingsHeading}
      </Text>
      {view.filings.map((item) => (
        <Link
          key={item.row.id}
          tall
          note={item.note}
          text={item.title}
          label={item.label}
          size={size.body}
          onPress={() => store.openAddress(item.row.original)}
        />
      ))}
      {view.filingsNote === null ? null : <Text style={styles.note}>{view.filingsNote}</Text>}
      <Link
        text={CARD_TEXTS.filingsLink}
        size={size.body}
        onPress={() => store.openSource('latestAnnouncement')}
      />
      {view.retry ? (
        <PressableSurface onPress={store.load} style={styles.pressable}>
          <Text style={[styles.link, { fontSize: size.body }]}>{CARD_TEXTS.retry}</Text>
        </PressableSurface>
      ) : null}
      {snapshot.openFailed ? (
        <Text accessibilityLiveRegion="polite" style={styles.note}>
          {CARD_TEXTS.openFailed}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Body, link and heading sizes are set inline because they vary with the large flag. In a link's
 * style list the filing entry follows the pressable one, so its minimum height of 48 replaces 40.
 */
const styles = StyleSheet.create({
  card: { gap: 8 },
  heading: { color: colors.navy, fontWeight: '600', marginTop: 8 },
  body: { color: colors.ink },
  name: { fontWeight: '600' },
  note: { color: colors.muted, fontSize: 13, lineHeight: 19 },
  link: { color: colors.sapphireLight },
  pressable: { minHeight: 40, justifyContent: 'center' },
  filing: { minHeight: 48, paddingVertical: 4 },
});
