// The wait mask and the alert box, on the toolkit's overlays.
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

const WAIT_MESSAGE = 'Please wait...';

export interface Mask {
  /** Takes the mask down; safe to call before it has finished appearing, and more than once. */
  dismiss(): void;
}

/** Puts up a new modal wait mask over the whole app. */
export function showMask(message = WAIT_MESSAGE): Mask {
  defineLoading();
  const loading = document.createElement('ion-loading');
  loading.message = message;
  loading.spinner = 'crescent';
  loading.backdropDismiss = false;
  loading.setAttribute('class', 'wait-mask');
  // Made from code, as the toolkit's own controllers do: otherwise it moves the overlay back into the page after dismissing it.
  loading.hasController = true;
  let wanted = true;
  let presented = false;
  (document.querySelector('ion-app') ?? document.body).appendChild(loading);
  loading.present().then(
    () => {
      presented = true;
      if (!wanted) void loading.dismiss();
    },
    () => loading.remove(),
  );
  void loading.onDidDismiss().then(() => loading.remove());
  return {
    dismiss() {
      if (!wanted) return;
      wanted = false;
      if (presented) void loading.dismiss();
    },
  };
}

/** A message box with a title, a message shown as plain text, and one button that only dismisses it. */
export function alertBox(header: string, message: string): Promise<void> {
  defineAlert();
  const alert = document.createElement('ion-alert');
  alert.header = header;
  alert.message = message;
  alert.buttons = [{ text: 'OK', role: 'cancel' }];
  alert.hasController = true;
  (document.querySelector('ion-app') ?? document.body).appendChild(alert);
  const closed = alert.onDidDismiss().then(() => alert.remove());
  return alert.present().then(() => closed);
}
