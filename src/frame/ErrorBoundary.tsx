import { Component } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../kit/theme';
import { PressableSurface } from '../kit';

export type ErrorBoundaryProps = {
  /** Names the wrapped screen in the panel. */
  name: string;
  /** Whether the wrapped screen is meant to be shown; absent counts as true. */
  visible?: boolean;
  /** When given, the panel offers "返回", which calls it. */
  onBack?: () => void;
  /** Receives the panel and returns what is drawn in its place. */
  presentFallback?: (panel: ReactNode) => ReactNode;
  children?: ReactNode;
};

type ErrorBoundaryState = {
  failed: boolean;
  visible: boolean;
};

/**
 * Keeps a failure while drawing one screen from taking down more than that screen: the
 * failed subtree is replaced by a panel that names it and offers to reopen it.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  constructor(props: ErrorBoundaryProps) {
    super(props);
    this.state = { failed: false, visible: props.visible ?? true };
  }

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    const visible = props.visible ?? true;
    if (visible === state.visible) return null;
    // Showing the screen again starts it afresh; hiding it keeps the failure for later.
    return visible ? { visible, failed: false } : { visible };
  }

  private readonly reopen = () => {
    this.setState({ failed: false });
  };

  private readonly back = () => {
    this.props.onBack?.();
  };

  override render(): ReactNode {
    const { name, onBack, presentFallback, children } = this.props;
    if (!this.state.failed) return children;
    if (!this.state.visible) return null;

    const panel = (
      <View testID="render-error" style={styles.panel}>
        <Text accessibilityRole="alert" style={styles.alert}>
          {`${name}暂时无法显示`}
        </Text>
        <PressableSurface onPress={this.reopen} style={styles.action}>
          <Text style={styles.actionText}>重新打开</Text>
        </PressableSurface>
        {onBack ? (
          <PressableSurface onPress={this.back} style={styles.action}>
            <Text style={styles.actionText}>返回</Text>
          </PressableSurface>
        ) : null}
      </View>
    );
    return presentFallback ? presentFallback(panel) : panel;
  }
}

const styles = StyleSheet.create({
  panel: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 24,
    backgroundColor: colors.paper,
  },
  alert: {
    color: colors.ink,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
  },
  action: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: {
    color: colors.teal,
    fontSize: 16,
    fontWeight: '600',
  },
});
