// The workbench controller for one screen: made once from the host's props and the root's
// services, connected while the screen shows, and read with `useSyncExternalStore`.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

import { useRootServices } from '../../frame/root-services';
import type { CompanySnapshotRequest } from '../quotes/company';
import { localQuotePicker } from '../quotes/local-device';
import { deleteStrategy, inspectStrategies, listStrategies, saveStrategy } from '../store';
import type { WorkbenchStore } from './drafts';
import { createWorkbenchController } from './workbench-controller';
import type { WorkbenchController, WorkbenchSnapshot } from './workbench-controller';

/** The device's strategy store, for hosts that bring none. */
export const deviceStrategyStore: WorkbenchStore = Object.freeze({
  listStrategies,
  inspectStrategies,
  saveStrategy,
  deleteStrategy,
});

export type UseWorkbenchOptions = Readonly<{
  entry: 'idea' | 'trade' | 'saved';
  ownerId: string;
  canSave: boolean;
  initialInput?: string | undefined;
  continueLatest?: boolean | undefined;
  companySnapshot?: unknown;
  loadCompanySnapshot?: ((request: CompanySnapshotRequest) => Promise<unknown>) | undefined;
  store?: WorkbenchStore | undefined;
}>;

/**
 * A random fraction in [0, 1) from the first 48 bits of the root's UUIDs, all random. Where the
 * random source fails (a runtime without its native module) it is 0: the id keeps its time.
 */
export function randomFractionFrom(randomUUID: () => string): () => number {
  return () => {
    let digits = '';
    try {
      digits = randomUUID()
        .replace(/[^0-9a-f]/gi, '')
        .slice(0, 12);
    } catch {
      return 0;
    }
    return digits.length === 12 ? Number.parseInt(digits, 16) / 16 ** 12 : 0;
  };
}

export function useWorkbench(
  options: UseWorkbenchOptions,
): readonly [WorkbenchSnapshot, WorkbenchController] {
  const { clock, appState, crypto, picker } = useRootServices();
  // The owner, the store, the mode and the first input are read once, with the screen.
  const [controller] = useState(() =>
    createWorkbenchController({
      store: options.store ?? deviceStrategyStore,
      clock,
      appState,
      randomId: randomFractionFrom(crypto.randomUUID),
      pickLocalQuotes: localQuotePicker({ picker, crypto }),
      context: {
        companySnapshot: options.companySnapshot,
        loadCompanySnapshot: options.loadCompanySnapshot,
      },
      ownerId: options.ownerId,
      canSave: options.canSave,
      entry: options.entry,
      initialInput: options.initialInput,
      continueLatest: options.continueLatest ?? false,
    }),
  );
  const { companySnapshot, loadCompanySnapshot } = options;
  useEffect(() => {
    controller.setHost({ companySnapshot, loadCompanySnapshot });
  }, [controller, companySnapshot, loadCompanySnapshot]);
  useEffect(() => {
    controller.connect();
    return controller.close;
  }, [controller]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [snapshot, controller] as const;
}

/** What the check panels draw and call: the derived checks and the controller's commands. */
export type WorkbenchChecks = Readonly<{
  checks: WorkbenchSnapshot['checks'];
  suggestion: WorkbenchSnapshot['suggestion'];
  /** "确认并查历史买点" may run. */
  signalsEnabled: boolean;
  /** "运行模拟回测" may run. */
  backtestEnabled: boolean;
  /** The local-file path, while its gate is open. */
  localGate: boolean;
  fetchCompany: WorkbenchController['fetchCompany'];
  run: WorkbenchController['run'];
  compare: WorkbenchController['compare'];
  choosePool: WorkbenchController['choosePool'];
  editScope: WorkbenchController['editScope'];
  acceptAssumptions: WorkbenchController['acceptAssumptions'];
  setFocus: WorkbenchController['setFocus'];
  toggleExpanded: WorkbenchController['toggleExpanded'];
  chooseFile: WorkbenchController['chooseFile'];
  useFileRange: WorkbenchController['useFileRange'];
}>;

export function checksOf(
  snapshot: WorkbenchSnapshot,
  controller: WorkbenchController,
): WorkbenchChecks {
  return {
    checks: snapshot.checks,
    suggestion: snapshot.suggestion,
    signalsEnabled: snapshot.signalsEnabled,
    backtestEnabled: snapshot.backtestEnabled,
    localGate: snapshot.localGate,
    fetchCompany: controller.fetchCompany,
    run: (kind) => {
      controller.run(kind);
      Keyboard.dismiss();
    },
    compare: controller.compare,
    choosePool: controller.choosePool,
    editScope: controller.editScope,
    acceptAssumptions: controller.acceptAssumptions,
    setFocus: controller.setFocus,
    toggleExpanded: controller.toggleExpanded,
    chooseFile: controller.chooseFile,
    useFileRange: controller.useFileRange,
  };
}
