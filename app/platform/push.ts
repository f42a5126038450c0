// Registration with the push-notification plugin, on phones only.
import { Capacitor } from '@capacitor/core';
import { pushEnabled } from './settings.ts';

/**
 * Starts registration without waiting for it. The plugin only exists on a phone; a customer who
 * refused notifications is neither asked again nor shown an error.
 */
export function registerPush(
  onNotification: (notification: unknown) => void,
  onError: (message: string) => void,
): void {
  if (!pushEnabled || !Capacitor.isNativePlatform()) return;
  void import('@capacitor/push-notifications')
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
