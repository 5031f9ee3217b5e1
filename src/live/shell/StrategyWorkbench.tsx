/*
 * Shows the strategist's heading and a short notice inside an error boundary. While mounted, the
 * body lends its parent a back handler and takes it back on unmount, so the parent does not keep a
 * handler for a screen that is gone. Leaving after a render error runs through the onExit callback
 * given to the boundary.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ErrorBoundary } from '../../frame/ErrorBoundary';
import { colors } from '../../kit/theme';
import type { CompanySnapshotRequest } from '../../strategy/quotes';
import type { AccountSessionClient } from '../session/account-session';

/**
 * Snapshot ties companySnapshot to what loadCompanySnapshot resolves to, so a caller cannot mix
 * two forms.
 */
export type StrategyWorkbenchProps<Snapshot> = {
  entry: 'idea' | 'saved';
  ownerId: string;
  canSave: boolean;
  large: boolean;
  initialInput: string;
  continueLatest: boolean;
  cloud?: { client: AccountSessionClient; subject: string };
  companySnapshot: Snapshot | null;
  loadCompanySnapshot: (request: CompanySnapshotRequest) => Promise<Snapshot>;
  onExit: () => void;
  onTurnChanged: () => void;
  onFocusInput: (field?: unknown) => void;
  onBackHandlerChange: (handler: (() => boolean) | null) => void;
};

// Without a draft list there is nothing for back to close inside the screen.
const nothingToClose = () => false;

function WorkbenchBody({
  large,
  onBackHandlerChange,
}: Pick<StrategyWorkbenchProps<unknown>, 'large' | 'onBackHandlerChange'>) {
  // Depends on the callback's identity: a parent that passes a new function on each render causes
  // a null and a fresh registration every time.
  useEffect(() => {
    onBackHandlerChange(nothingToClose);
    return () => onBackHandlerChange(null);
  }, [onBackHandlerChange]);
  return (
    <View testID="strategy-workbench" style={styles.body}>
      <Text accessibilityRole="header" style={[styles.title, large && styles.titleLarge]}>
        策略军师
      </Text>
      <Text style={[styles.line, large && styles.lineLarge]}>
        策略工作台正在准备中，请稍后再来。
      </Text>
    </View>
  );
}

/** The strategist's workbench, drawn in place of the shell's tab content; it keeps nothing yet. */
export function StrategyWorkbench<Snapshot>({
  large,
  onExit,
  onBackHandlerChange,
}: StrategyWorkbenchProps<Snapshot>) {
  // The body is a component of its own because a boundary catches only errors thrown by its
  // descendants.
  return (
    <ErrorBoundary name="军师策略" onBack={onExit}>
      <WorkbenchBody large={large} onBackHandlerChange={onBackHandlerChange} />
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  body: { gap: 10, paddingVertical: 12 },
  title: { color: colors.navy, fontSize: 17.5, fontWeight: '700' },
  titleLarge: { fontSize: 24 },
  line: { color: colors.ink, fontSize: 14, lineHeight: 22 },
  lineLarge: { fontSize: 19, lineHeight: 29 },
});
