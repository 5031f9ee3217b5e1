// The workbench alone, drawn as each of its hosts draws it, for the browser tests' builds.
// Only those builds choose it; every other build resolves this module to nothing.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { WindowSafeArea } from '../../../frame/WindowSafeArea';
import { Button } from '../../../kit/Button';
import { colors } from '../../../kit/theme';
import { loadCompanyStrategySnapshot } from '../../quotes/company';
import type { CompanySnapshotRequest } from '../../quotes/company';
import { StrategyWorkbench } from '../StrategyWorkbench';
import { fixtureEvidenceSource, FIXTURE_SUBJECT } from './fixture-evidence';

export type WorkbenchTestMode = 'synthetic' | 'company';

/**
 * The address already resolved to definite values, so the component below has no absent parameters
 * to handle.
 */
type PageAddress = { entry: 'idea' | 'trade'; large: boolean; hold: boolean };

/**
 * `entry`, `large` and `hold` of the page address (`?entry=trade&large=1&hold=1`); with `hold`
 * the first company read waits for the page's release button.
 */
export function pageAddress(search: string): PageAddress {
  const query = new URLSearchParams(search);
  return {
    entry: query.get('entry') === 'trade' ? 'trade' : 'idea',
    large: query.get('large') === '1',
    hold: query.get('hold') === '1',
  };
}

/**
 * A React Native runtime may have no location object, or one without a search string; both give
 * the empty string, which pageAddress reads as its defaults.
 */
function currentSearch(): string {
  const place = (globalThis as { location?: { search?: unknown } }).location;
  return typeof place?.search === 'string' ? place.search : '';
}

const loadFixtureCompany = (request: CompanySnapshotRequest) =>
  loadCompanyStrategySnapshot(fixtureEvidenceSource, request, FIXTURE_SUBJECT);

const ignore = () => undefined;

export function WorkbenchTestRoot({ mode }: { mode: WorkbenchTestMode }) {
  // The address is read once, at first mount, so later draws keep the same entry and size.
  const [address] = useState(() => pageAddress(currentSearch()));
  // Used as the workbench's key: raising it on exit unmounts the old workbench and mounts a fresh
  // one, while the state held here survives.
  const [instance, setInstance] = useState(0);
  const [release, setRelease] = useState<(() => void) | null>(null);
  // A ref, because the loader must see the change at once and clearing it needs no redraw. It is
  // not set again, so after an exit the new workbench's reads are not held.
  const holding = useRef(address.hold);
  // The outer arrow is the lazy initialiser and the inner one is the loader. Keeping it in state
  // gives the loader one identity across draws, so values memoised on it are not rebuilt.
  const [load] = useState(() => async (request: CompanySnapshotRequest) => {
    if (holding.current) {
      holding.current = false;
      // React calls a function passed to a state setter as an updater. The extra arrow makes it
      // store resolve, where passing it directly would call it and release the read immediately.
      await new Promise<void>((resolve) => setRelease(() => resolve));
    }
    return loadFixtureCompany(request);
  });
  // In synthetic mode both props are left out entirely, so the workbench receives no company
  // loader.
  const company = mode === 'company' ? { companySnapshot: null, loadCompanySnapshot: load } : {};
  return (
    <WindowSafeArea testID="workbench-test-root" style={styles.frame}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {release === null ? null : (
          <Button
            subtle
            testID="workbench-test-release"
            onPress={() => {
              // Resolving lets the waiting read go on to the fixture; clearing the state then
              // removes the button.
              release();
              setRelease(null);
            }}
          >
            release the held read
          </Button>
        )}
        <StrategyWorkbench
          key={instance}
          entry={address.entry}
          ownerId="e2e-guest:free"
          canSave={false}
          large={address.large}
          onExit={() => setInstance((value) => value + 1)}
          onTurnChanged={ignore}
          onFocusInput={ignore}
          onBackHandlerChange={ignore}
          {...company}
        />
      </ScrollView>
    </WindowSafeArea>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
  content: { padding: 16 },
});
