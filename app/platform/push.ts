// Registration with the push-notification plugin, on phones only.
import { Capacitor } from '@capacitor/core';
import { pushEnabled } from './settings.ts';

/**
 * Starts registration; the promise settles once it has ended, failures told through `onError`. The plugin
 * only exists on a phone; a customer who refused notifications is neither asked again nor shown an error.
 */
export function registerPush(
  onNotification: (notification: unknown) => void,
  onError: (message: string) => void,
): Promise<void> {
  if (!pushEnabled || !Capacitor.isNativePlatform()) return Promise.resolve();
  return import('@capacitor/push-notifications')
    .then(async ({ PushNotifications }) => {
      await PushNotifications.addListener('pushNotificationReceived', onNotification);
      await PushNotifications.addListener('registrationError', (failure) => onError(failure.error));
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== 'granted') return;
      await PushNotifications.register();
    })
    .catch((failure: unknown) => onError(failure instanceof Error ? failure.message : String(failure)));
}
