/*
 * Shows the brand beside a date that stays current while the screen is open. The date is read from
 * the given clock at first render, then again on a timer and when the app becomes active. Both
 * paths use the same refresh, which replaces the state only when the day's wording has changed.
 * Removing the component stops both.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Brand } from './Brand';
import { mastheadDate } from './masthead-date';
import { typography } from './theme';

/** What the masthead reads the time from; the platform clock is one. */
export type MastheadClock = {
  now(): number;
  /**
   * The caller owns the timer and must call cancel to stop it.
   */
  setInterval(callback: () => void, ms: number): { readonly cancel: () => void };
};

/** Tells the masthead when the app comes back to the foreground; the platform app state is one. */
export type ForegroundSignal = {
  /**
   * Returns the function that removes the listener.
   */
  subscribe(listener: (state: 'active' | 'background') => void): () => void;
};

export type HomeMastheadProps = {
  large?: boolean;
  clock: MastheadClock;
  appState: ForegroundSignal;
};

/**
 * While timers run, the date turns at most about a minute after midnight.
 */
const REFRESH_MS = 60_000;

/** The home tab's first line: the brand on one side, today's date in China on the other. */
export function HomeMasthead({ large = false, clock, appState }: HomeMastheadProps) {
  // Passed as a function, so the clock is read for the first render only.
  const [date, setDate] = useState(() => mastheadDate(clock.now()));

  // A new clock or appState object reruns this effect and restarts the minute, so callers should
  // pass stable ones.
  useEffect(() => {
    const refresh = () => {
      const next = mastheadDate(clock.now());
      // Handing back the object already shown lets React skip the update, so most ticks change
      // nothing on screen.
      setDate((shown) => (shown.spoken === next.spoken ? shown : next));
    };
    const timer = clock.setInterval(refresh, REFRESH_MS);
    const unsubscribe = appState.subscribe((state) => {
      // Timers may not run while the app is suspended, so the date could be a day old on return.
      // Going to the background needs no read.
      if (state === 'active') refresh();
    });
    return () => {
      timer.cancel();
      unsubscribe();
    };
  }, [clock, appState]);

  return (
    <View testID="home-masthead" style={styles.row}>
      <View style={styles.brand}>
        <Brand compact large={large} subtitle="" />
        <Text
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={styles.tag}
        >
          VOLANE
        </Text>
      </View>
      <Text
        testID="home-masthead-date"
        accessibilityLabel={`今天，${date.spoken}`}
        style={[styles.date, large && styles.dateLarge]}
      >
        {date.shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
    rowGap: 6,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tag: {
    fontFamily: typography.data,
    fontSize: 10,
    fontWeight: '600',
    letterSpacing: 2,
    color: 'rgba(165, 148, 255, 0.72)',
  },
  date: {
    fontFamily: typography.data,
    fontVariant: ['tabular-nums'],
    fontSize: 11.5,
    lineHeight: 16,
    color: '#64748B',
  },
  dateLarge: { fontSize: 16, lineHeight: 23 },
});
