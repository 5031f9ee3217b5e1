import { Alert } from 'react-native';

import type { ConfirmRequest, SystemDialogs } from './types';

/** The part of React Native's Alert that is used here. */
export type NativeAlert = Pick<typeof Alert, 'alert'>;

export function createSystemDialogs(native: NativeAlert): SystemDialogs {
  return Object.freeze({
    confirm(request: ConfirmRequest): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        native.alert(
          request.title,
          request.message,
          [
            { text: request.cancelLabel, style: 'cancel', onPress: () => resolve(false) },
            {
              text: request.confirmLabel,
              style: request.destructive === true ? 'destructive' : 'default',
              onPress: () => resolve(true),
            },
          ],
          // Android closes the alert on a tap outside it: that is a cancel, never a confirm.
          { cancelable: true, onDismiss: () => resolve(false) },
        );
      });
    },
  });
}

export const systemDialogs: SystemDialogs = createSystemDialogs(Alert);
