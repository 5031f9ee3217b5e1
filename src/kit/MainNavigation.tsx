/*
 * Draws the bottom bar from a fixed list of tabs and reports presses. The caller owns the
 * selection: it passes value in, gets an id back through onChange, and must pass the new value for
 * the highlight to move. Each tab keeps only its own pressed state, for the fade while held.
 */
import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, Text, View } from 'react-native';

import { styles } from './styles';

/**
 * These ids also form the test ids, such as "navigation-home".
 */
export type MainTabId = 'home' | 'watch' | 'updates' | 'me';

type MainTab = {
  readonly id: MainTabId;
  readonly label: string;
  /**
   * Filled by a require with a literal path, because Metro resolves assets while bundling and
   * cannot follow a computed path.
   */
  readonly icon: ImageSourcePropType;
};

/** The four main tabs, in the order the bar shows them. */
export const MAIN_TABS: readonly MainTab[] = Object.freeze([
  Object.freeze({ id: 'home', label: '首页', icon: require('../../assets/navigation/home.png') }),
  Object.freeze({ id: 'watch', label: '关注', icon: require('../../assets/navigation/watch.png') }),
  Object.freeze({
    id: 'updates',
    label: '动态',
    icon: require('../../assets/navigation/updates.png'),
  }),
  Object.freeze({ id: 'me', label: '我的', icon: require('../../assets/navigation/me.png') }),
]);

export type MainNavigationProps = {
  /**
   * A plain string, wider than MainTabId, so the caller may pass a name that has no tab.
   */
  value: string;
  /**
   * Called on each press, also for the tab already selected.
   */
  onChange: (id: MainTabId) => void;
  large?: boolean;
};

type TabProps = { tab: MainTab; selected: boolean; large: boolean; onPress: () => void };

/**
 * A component of its own so that each tab has its own pressed state. Holding one tab does not fade
 * the others.
 */
function NavigationTab({ tab, selected, large, onPress }: TabProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      // The aria form, since react-native-web draws no accessibilityState.
      aria-selected={selected}
      testID={`navigation-${tab.id}`}
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[styles.navigationTab, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Image
        testID={`navigation-${tab.id}-icon`}
        source={tab.icon}
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.navigationIcon, selected && styles.navigationIconSelected]}
      />
      <Text
        style={[
          styles.navigationLabel,
          large && styles.navigationLabelLarge,
          selected && styles.navigationLabelSelected,
        ]}
      >
        {tab.label}
      </Text>
      <View
        testID={`navigation-${tab.id}-dot`}
        style={[styles.navigationDot, selected && styles.navigationDotSelected]}
      />
    </Pressable>
  );
}

/** The bottom tab bar. A `value` that names no tab selects none. */
export function MainNavigation({ value, onChange, large = false }: MainNavigationProps) {
  // Selection is worked out on each render by comparing ids. As the ids are unique, at most one
  // tab is selected.
  return (
    <View
      accessibilityRole="tablist"
      accessibilityLabel="主要导航"
      testID="main-navigation"
      style={styles.navigation}
    >
      {MAIN_TABS.map((tab) => (
        <NavigationTab
          key={tab.id}
          tab={tab}
          selected={tab.id === value}
          large={large}
          onPress={() => onChange(tab.id)}
        />
      ))}
    </View>
  );
}
