// The account's strategy drafts inside the workbench's library; the screen itself comes later,
// so for now only its place is drawn.
import { View } from 'react-native';

import type { CloudDraftsClient } from './cloud-drafts-controller';
import type { CloudDraftSeed } from './draft-form';

export type CloudDraftsProps = {
  client: CloudDraftsClient;
  subject: string;
  large?: boolean;
  seed?: CloudDraftSeed | null;
  initialDraftId?: string;
};

export function CloudDrafts(_props: CloudDraftsProps) {
  return <View testID="cloud-drafts" />;
}
