// Reminders the phone shows at a set time, through the local-notifications plugin; phones only.
import { Capacitor } from '@capacitor/core';

// The module, not the plugin: a promise would take the plugin's proxy for a thenable, and never settle.
const plugin = () => import('@capacitor/local-notifications');

export interface Reminder {
  /** The notification's number, which cancels it again. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

/**
 * Whether this phone can show a reminder later. A browser can show a notification only while the page is
 * open, so the web has none.
 */
export function remindersAvailable(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('LocalNotifications');
}

/** Asks for the permission to notify when the phone has not been told yet; true once it is granted. */
export async function mayRemind(): Promise<boolean> {
  const { LocalNotifications: notifications } = await plugin();
  let { display } = await notifications.checkPermissions();
  if (display === 'prompt' || display === 'prompt-with-rationale') {
    ({ display } = await notifications.requestPermissions());
  }
  return display === 'granted';
}

export async function scheduleReminder(reminder: Reminder): Promise<void> {
  const { LocalNotifications } = await plugin();
  await LocalNotifications.schedule({
    notifications: [
      {
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        // Shown also when the phone is dozing: the evening before is the whole point.
        schedule: { at: reminder.at, allowWhileIdle: true },
      },
    ],
  });
}

export async function cancelReminders(ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const { LocalNotifications } = await plugin();
  await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
}

/** The numbers of the reminders still to come. */
export async function pendingReminders(): Promise<number[]> {
  const { LocalNotifications } = await plugin();
  return (await LocalNotifications.getPending()).notifications.map((notification) => notification.id);
}
