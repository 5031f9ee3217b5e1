// The cloud drafts controller for one screen: made once, connected to the current client and
// account, and cut off when the screen closes.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { createCloudDraftsController } from './cloud-drafts-controller';
import type {
  CloudDraftsController,
  CloudDraftsOptions,
  CloudDraftsSnapshot,
} from './cloud-drafts-controller';

export function useCloudDrafts(
  options: CloudDraftsOptions,
): readonly [CloudDraftsSnapshot, CloudDraftsController] {
  // The seed, the initial draft, the id source and the clock are read once, with the screen.
  const [controller] = useState(() => createCloudDraftsController(options));
  const { client, subject } = options;
  useEffect(() => {
    controller.connect(client, subject);
    return controller.close;
  }, [controller, client, subject]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [snapshot, controller] as const;
}
