/*
 * Checks that the export reaches whichever services it is handed. One test runs it over the device
 * facilities, with the native capture and sharing modules mocked; the other runs it over test
 * doubles and expects the native module to stay untouched. Both tests share the module mocks, so
 * the second has to clear the calls left by the first.
 */
import { Platform } from 'react-native';

import { DEVICE_FACILITIES } from '../../frame/device-services';
import { researchImageExporterOf } from './export-research-image';
import { createTestCapture } from '../../platform/capture/double';
import { createTestDownload, createTestShareSheet } from '../../platform/share/double';

// Jest lifts these mocks above the imports, so the device facilities load them instead of native
// code. The mocked capture answers with a file address, which the phone path requires.
jest.mock('react-native-view-shot', () => ({
  captureRef: jest.fn(async () => 'file:///cache/ReactNative-snapshot-image1.png'),
  releaseCapture: jest.fn(),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

describe('exportResearchImage on this device', () => {
  it('uses the phone ports of the platform it was built for', async () => {
    expect(['android', 'ios']).toContain(Platform.OS);
    await expect(
      researchImageExporterOf(DEVICE_FACILITIES)(
        { current: {} },
        { asOf: '2026-10-19', isSynthetic: true, horizon: 7, userInitiated: true, viewReady: true },
      ),
    ).resolves.toMatchObject({ status: 'share-sheet-opened', cleanup: 'released' });
    const { captureRef } = jest.requireMock<{ captureRef: jest.Mock }>('react-native-view-shot');
    expect(captureRef.mock.calls[0]?.[1]).toMatchObject({ result: 'tmpfile' });
  });
});

describe('the research image export of a root', () => {
  it('captures and shares through the services the root hands in, not the device', async () => {
    const capture = createTestCapture();
    const shareSheet = createTestShareSheet();
    const download = createTestDownload();
    const { captureRef } = jest.requireMock<{ captureRef: jest.Mock }>('react-native-view-shot');
    // The first test has already called this mock; without clearing, the last assertion would see
    // that call.
    captureRef.mockClear();
    const result = await researchImageExporterOf({ capture, shareSheet, download })(
      { current: {} },
      { asOf: '2026-10-19', isSynthetic: true, horizon: 7, userInitiated: true, viewReady: true },
    );
    expect(result).toMatchObject({ status: 'share-sheet-opened', cleanup: 'released' });
    expect(capture.calls().map(({ operation }) => operation)).toEqual(['capture', 'release']);
    expect(shareSheet.calls().map(({ operation }) => operation)).toEqual(['isAvailable', 'share']);
    expect(captureRef).not.toHaveBeenCalled();
  });
});
