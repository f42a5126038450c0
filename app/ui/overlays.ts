// The wait mask and the alert box, on the toolkit's overlays.
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { lessMotion } from './motion.ts';
import { t } from '../i18n/messages.ts';

export interface Mask {
  /** Takes the mask down; safe to call before it has finished appearing, and more than once. */
  dismiss(): void;
}

/** The wait masks up now, and who waits for the last of them to go. */
const masks = { up: 0, gone: [] as (() => void)[] };
const overlayListeners: (() => void)[] = [];

/** Calls `listener` each time a wait mask goes up or down, or an alert opens or closes. */
export function onOverlayChange(listener: () => void): void {
  overlayListeners.push(listener);
}
const overlaysChanged = () => overlayListeners.forEach((listener) => listener());

/** Whether a request the customer started is still running behind its mask. */
export function maskIsUp(): boolean {
  return masks.up > 0;
}

/** Resolves once no wait mask is up: at once when none is. */
export function whenNoMask(): Promise<void> {
  if (masks.up === 0) return Promise.resolve();
  return new Promise((resolve) => masks.gone.push(resolve));
}

/** A reply quicker than this never shows the mask: a flash of it would only slow the screen change down. */
export const MASK_DELAY_MS = 150;

/**
 * Puts up a new modal wait mask over the whole app. Taps are held off from the first moment by a clear
 * layer; the mask itself is drawn, without animation, only once the wait has lasted MASK_DELAY_MS.
 */
export function showMask(message = t('common.wait')): Mask {
  defineLoading();
  masks.up += 1;
  overlaysChanged();
  const host = document.querySelector('ion-app') ?? document.body;
  const catcher = document.createElement('div');
  catcher.setAttribute('class', 'wait-catcher');
  catcher.setAttribute('aria-hidden', 'true');
  host.appendChild(catcher);
  let loading: HTMLIonLoadingElement | undefined;
  let wanted = true;
  let presented = false;
  const timer = setTimeout(() => {
    const mask = document.createElement('ion-loading');
    loading = mask;
    mask.message = message;
    mask.spinner = 'crescent';
    mask.backdropDismiss = false;
    mask.animated = false;
    mask.setAttribute('class', 'wait-mask');
    // Made from code, as the toolkit's own controllers do: otherwise it moves the overlay back into the page after dismissing it.
    mask.hasController = true;
    host.appendChild(mask);
    mask.present().then(
      () => {
        presented = true;
        if (!wanted) void mask.dismiss();
      },
      () => mask.remove(),
    );
    void mask.onDidDismiss().then(() => mask.remove());
  }, MASK_DELAY_MS);
  return {
    dismiss() {
      if (!wanted) return;
      wanted = false;
      clearTimeout(timer);
      catcher.remove();
      if (loading && presented) void loading.dismiss();
      masks.up -= 1;
      if (masks.up === 0) masks.gone.splice(0).forEach((resolve) => resolve());
      overlaysChanged();
    },
  };
}

const openAlerts: { shown: Promise<void>; close(): void }[] = [];
const noAlert: (() => void)[] = [];

/** Resolves once no alert is open: at once when none is. */
export function whenNoAlert(): Promise<void> {
  if (openAlerts.length === 0) return Promise.resolve();
  return new Promise((resolve) => noAlert.push(resolve));
}

/** A button of an alert beside its OK: it closes the alert and then does what it says. */
export interface AlertAction {
  text: string;
  run(): void;
}

/**
 * A message box with a title, a message shown as plain text, and one button that only dismisses it; any
 * `actions` come before that button.
 */
export function alertBox(
  header: string,
  message: string,
  actions: readonly AlertAction[] = [],
): Promise<void> {
  defineAlert();
  const alert = document.createElement('ion-alert');
  alert.header = header;
  alert.message = message;
  alert.buttons = [
    ...actions.map((action) => ({ text: action.text, handler: () => void action.run() })),
    { text: t('common.ok'), role: 'cancel' },
  ];
  alert.animated = !lessMotion();
  alert.hasController = true;
  (document.querySelector('ion-app') ?? document.body).appendChild(alert);
  const shown = alert.present();
  const open = { shown, close: () => void alert.dismiss(undefined, 'cancel') };
  openAlerts.push(open);
  overlaysChanged();
  const closed = alert.onDidDismiss().then(() => {
    openAlerts.splice(openAlerts.indexOf(open), 1);
    alert.remove();
    if (openAlerts.length === 0) noAlert.splice(0).forEach((resolve) => resolve());
    overlaysChanged();
  });
  return shown.then(() => closed);
}

export function alertIsOpen(): boolean {
  return openAlerts.length > 0;
}

/** Closes the alert on top, as its button would; false when no alert is open. */
export function closeAlert(): boolean {
  const top = openAlerts.at(-1);
  if (!top) return false;
  void top.shown.then(top.close);
  return true;
}
