// A tab of two cards: a list, and the details of the row chosen in it. "Back" leads from the details to the
// list as the tab's own way back, so its button, the phone's Back and the browser's history stay in step.
import { backStack } from './back.ts';
import { cardStack } from './cardStack.ts';
import { h } from './dom.ts';
import { backButton, toolbar } from './toolbar.ts';

export interface ListAndDetailsOptions {
  /** The screen's id, and its title. */
  id: string;
  title: string;
  /** The class of the element that holds the two cards. */
  cardsClass: string;
  /** The back button's label, id, and the name a screen reader says for it. */
  back: { label: string; id: string; name: string };
  list: HTMLElement;
  details: HTMLElement;
}

export interface ListAndDetails {
  /** The tab's screen: its toolbar, with "Back" shown over the details only, and the two cards. */
  readonly element: HTMLElement;
  /** Calls `handler` each time the details card has been shown. */
  onDetailsShown(handler: () => void): void;
  /** Shows the details card, with its way back to the list. */
  showDetails(): void;
  /** "Back": from the details to the list; nothing while the list is on show. */
  back(): void;
}

/** The stack's cards, by index. */
const LIST = 0;
const DETAILS = 1;
type Card = 'list' | 'details';

export function listAndDetails(options: ListAndDetailsOptions): ListAndDetails {
  const body = h('div', { class: options.cardsClass });
  const button = backButton(options.back.label, () => back(), {
    id: options.back.id,
    hidden: true,
    name: options.back.name,
  });
  const stack = cardStack(body, [options.list, options.details], LIST);
  const show = (card: Card): void => {
    button.hidden = card === 'list';
    stack.show(card === 'list' ? LIST : DETAILS);
  };
  const backs = backStack<Card>(body, (step) => show(step.to));
  const back = (): void => {
    if (!button.hidden) backs.back();
  };
  return {
    element: h(
      'section',
      { id: options.id, class: 'screen' },
      toolbar(options.title, { start: [button] }),
      body,
    ),
    onDetailsShown: (handler) => stack.onShow((index) => index === DETAILS && handler()),
    showDetails() {
      show('details');
      backs.open('details', 'list');
    },
    back,
  };
}
