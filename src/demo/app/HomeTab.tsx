/*
 * Draws the demo's home page and the host for the strategy workbench. Both take the app state as
 * props and send what the user does back to the controller, whose changes return as new props. The
 * home page hands its agent entrances to the research hub as content, kept stable between draws,
 * while the workbench host picks the session, first input and permissions out of the state for a
 * component loaded on demand.
 */
import { useCallback, useMemo } from 'react';
import { View } from 'react-native';

import {
  AgentEntrances,
  Button,
  Copy,
  Disclosure,
  ENTRY_DIMMING,
  PressableSurface,
} from '../../kit';
import { lazyRoom } from '../../frame/lazy-room';
import { ResearchHub } from '../../research/hub';
import { STARTER_QUESTIONS } from './account';
import type { DemoAppController } from './controller';
import type { DemoPermissions } from './permissions';
import { ownerIdOf } from './state';
import { tileStyles as styles } from './tile-styles';
import type { DemoAppState, WorkbenchEntry } from './state';

// The workbench is fetched when it is first opened, not with the home page.
const StrategyWorkbench = lazyRoom(() =>
  import('./workbench-room').then((m) => m.StrategyWorkbench),
);

export type HomeTabProps = {
  controller: DemoAppController;
  state: DemoAppState;
  large: boolean;
  permissions: DemoPermissions;
  /**
   * Governs only the strategist entrance. The workbench host has no use for it, which is why its
   * props leave it out.
   */
  researchReader: boolean;
};

/** The home page: the research hub around the two agents, the starter questions and the notes. */
export function HomePage({ controller, state, large, permissions, researchReader }: HomeTabProps) {
  const { sessionValid } = state;
  // Both conditions count: a watch writer whose session has ended gets no way to the drafts.
  const draftsShown = sessionValid && permissions.watchWriter;
  // The hub draws again only when these change, not on every change of the app's state.
  const openIdea = useCallback(() => controller.openWorkbench('idea'), [controller]);
  // The dependencies are single values, not the whole state, so typing in the composer leaves this
  // element unchanged. Without draft access, `onDrafts` is left out altogether instead of being
  // passed as undefined.
  const entrances = useMemo(
    () => (
      <AgentEntrances
        large={large}
        disabled={!sessionValid}
        strategistDisabled={!researchReader}
        onRuvo={controller.openChat}
        onStrategist={openIdea}
        {...(draftsShown ? { onDrafts: () => controller.openWorkbench('saved') } : {})}
      />
    ),
    [controller, draftsShown, large, openIdea, researchReader, sessionValid],
  );
  return (
    <View style={styles.column} testID="demo-home">
      <ResearchHub
        mode="demo"
        large={large}
        home
        homeContent={entrances}
        onOpenStrategy={openIdea}
        onFollowing={controller.watchJump}
        onOpenFollowing={controller.watchJump}
      />
      <Disclosure title="公司研究示例" large={large}>
        {STARTER_QUESTIONS.map((starter) => (
          <PressableSurface
            key={starter.title}
            label={starter.title}
            dimming={ENTRY_DIMMING}
            onPress={() => controller.ask(starter.question)}
            style={styles.row}
          >
            <Copy large={large} tone="muted">
              {starter.icon}
            </Copy>
            <Copy large={large} weight="bold" style={styles.grow}>
              {starter.title}
            </Copy>
            <Copy large={large} tone="teal">
              ↗
            </Copy>
          </PressableSurface>
        ))}
      </Disclosure>
      <Disclosure title="演示说明" large={large}>
        <Copy small large={large} tone="muted">
          使用示例公司与合成行情。已保存的演示策略留在本机。
        </Copy>
        <Button subtle large={large} onPress={() => controller.openSheet('methods')}>
          了解澜衡的研究方法
        </Button>
      </Disclosure>
    </View>
  );
}

export type WorkbenchHostProps = Omit<HomeTabProps, 'researchReader'> & { entry: WorkbenchEntry };

/** The strategy workbench on the ask tab, made anew for every demo session. */
export function WorkbenchHost({
  controller,
  state,
  large,
  permissions,
  entry,
}: WorkbenchHostProps) {
  // The session id as key makes React discard the old workbench and its local state when the
  // session changes. Within one session, a new entry or input arrives as changed props on the same
  // instance.
  return (
    <StrategyWorkbench
      key={state.session.sessionId}
      entry={entry}
      initialInput={state.workbenchFirstInput}
      continueLatest={state.workbenchContinueLatest}
      ownerId={ownerIdOf(state.session)}
      canSave={permissions.watchWriter}
      large={large}
      onExit={controller.closeWorkbench}
      onFocusInput={(input) => {
        // The workbench may report null for its input; that is dropped here, so the controller
        // only ever receives an actual one.
        if (input !== null) controller.focusInput(input);
      }}
      onTurnChanged={controller.focusLatest}
      onBackHandlerChange={controller.setWorkbenchBack}
    />
  );
}
