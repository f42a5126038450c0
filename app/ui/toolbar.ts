// Toolbars and buttons on the toolkit's elements.
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { componentOnReady } from '@ionic/core/components';
import { h, type Child } from './dom.ts';

export function defineToolbarElements(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineButtons();
  defineButton();
}

export interface ToolbarOptions {
  /** The light style of the tab screens; off gives the toolkit's default style. */
  light?: boolean;
  /** Buttons at the start of the toolbar, e.g. a back button. */
  start?: Child[];
  /** Buttons at the end of the toolbar. */
  end?: Child[];
}

/** A toolbar docked at the top of a screen, titled with text or with rendered markup. */
export function toolbar(title: Child, options: ToolbarOptions = {}): HTMLElement {
  defineToolbarElements();
  const light = options.light ?? true;
  const header = h(
    'ion-header',
    { class: light ? 'light-bar' : 'default-bar' },
    h(
      'ion-toolbar',
      { color: light ? 'light' : 'primary' },
      options.start ? h('ion-buttons', { slot: 'start' }, ...options.start) : null,
      // The title is the screen's heading, and where focus goes when the screen opens.
      h(
        'ion-title',
        { role: 'heading', 'aria-level': 1, tabindex: -1 },
        h('span', { class: 'title-text' }, title),
      ),
      options.end ? h('ion-buttons', { slot: 'end' }, ...options.end) : null,
    ),
  );
  // The toolkit makes every header a banner, but the app has one, its banner at the top; a screen's toolbar
  // is part of the main content it heads. The toolkit sets the role only when it renders a change to it.
  componentOnReady(header, () => header.setAttribute('role', 'none'));
  return header;
}

/**
 * Moves focus to the heading of the screen that just opened, so a screen reader starts there and the
 * keyboard goes on from there, rather than from the page body. A screen not in view is left alone.
 */
export function focusTitle(screen: Element | null | undefined): void {
  const titles = screen ? [...screen.querySelectorAll<HTMLElement>('ion-title')] : [];
  const title = titles.find((el) => !el.checkVisibility || el.checkVisibility());
  title?.focus({ preventScroll: true });
}

export interface BackButtonOptions {
  id?: string;
  hidden?: boolean;
  class?: string;
  /** The name a screen reader says, where the label alone does not say it. */
  name?: string;
  /** The chevron before the label; off where the label is an arrow itself. */
  chevron?: boolean;
}

/** A button in the back-arrow style. */
export function backButton(label: string, onClick: () => void, options: BackButtonOptions = {}): HTMLElement {
  defineToolbarElements();
  const button = h(
    'ion-button',
    {
      id: options.id,
      class: ['back-arrow', options.class].filter(Boolean).join(' '),
      fill: 'clear',
      'aria-label': options.name,
    },
    options.chevron === false ? null : h('span', { class: 'back-chevron', 'aria-hidden': 'true' }),
    label,
  );
  button.hidden = options.hidden ?? false;
  button.addEventListener('click', onClick);
  return button;
}

/** A button in the confirm style. */
export function confirmButton(
  label: string,
  onClick: () => void,
  attrs: { id?: string; class?: string } = {},
): HTMLElement {
  defineToolbarElements();
  const button = h(
    'ion-button',
    { id: attrs.id, class: attrs.class, color: 'success', expand: 'block' },
    label,
  );
  button.addEventListener('click', onClick);
  return button;
}
