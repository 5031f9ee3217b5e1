// The workbench alone, drawn as each of its hosts draws it, for the browser tests' builds.
// Only those builds choose it; every other build resolves this module to nothing.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { deviceRootServices } from '../../../frame/device-services';
import { RootServicesProvider } from '../../../frame/root-services';
import { WindowSafeArea } from '../../../frame/WindowSafeArea';
import { colors } from '../../../kit/theme';
import { loadCompanyStrategySnapshot } from '../../quotes/company';
import type { CompanySnapshotRequest } from '../../quotes/company';
import { StrategyWorkbench } from '../StrategyWorkbench';
import { fixtureEvidenceSource, FIXTURE_SUBJECT } from './fixture-evidence';

export type WorkbenchTestMode = 'synthetic' | 'company';

type PageAddress = { entry: 'idea' | 'trade' | 'saved'; large: boolean; canSave: boolean };

const ENTRIES = ['idea', 'trade', 'saved'] as const;

/** `entry`, `large` and `save` of the page address (`?entry=trade&large=1&save=1`). */
export function pageAddress(search: string): PageAddress {
  const query = new URLSearchParams(search);
  const entry = ENTRIES.find((kind) => kind === query.get('entry')) ?? 'idea';
  return { entry, large: query.get('large') === '1', canSave: query.get('save') === '1' };
}

const SERVICES = deviceRootServices();

function currentSearch(): string {
  const place = (globalThis as { location?: { search?: unknown } }).location;
  return typeof place?.search === 'string' ? place.search : '';
}

const loadFixtureCompany = (request: CompanySnapshotRequest) =>
  loadCompanyStrategySnapshot(fixtureEvidenceSource, request, FIXTURE_SUBJECT);

const ignore = () => undefined;

export function WorkbenchTestRoot({ mode }: { mode: WorkbenchTestMode }) {
  const [address] = useState(() => pageAddress(currentSearch()));
  const [instance, setInstance] = useState(0);
  const company =
    mode === 'company' ? { companySnapshot: null, loadCompanySnapshot: loadFixtureCompany } : {};
  return (
    <RootServicesProvider services={SERVICES}>
      <WindowSafeArea testID="workbench-test-root" style={styles.frame}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <StrategyWorkbench
            key={instance}
            entry={address.entry}
            ownerId="e2e-guest:free"
            canSave={address.canSave}
            large={address.large}
            onExit={() => setInstance((value) => value + 1)}
            onTurnChanged={ignore}
            onFocusInput={ignore}
            onBackHandlerChange={ignore}
            {...company}
          />
        </ScrollView>
      </WindowSafeArea>
    </RootServicesProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
  content: { padding: 16 },
});
