import { Platform } from 'react-native';

import { exportResearchImage } from './export-research-image';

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
      exportResearchImage(
        { current: {} },
        { asOf: '2026-10-19', isSynthetic: true, horizon: 7, userInitiated: true, viewReady: true },
      ),
    ).resolves.toMatchObject({ status: 'share-sheet-opened', cleanup: 'released' });
    const { captureRef } = jest.requireMock<{ captureRef: jest.Mock }>('react-native-view-shot');
    expect(captureRef.mock.calls[0]?.[1]).toMatchObject({ result: 'tmpfile' });
  });
});
