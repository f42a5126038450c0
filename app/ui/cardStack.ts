// A container that shows one of its children at a time, chosen by index; switches are instant.
import { screenChanged } from './doubleTap.ts';
import { releaseSelections } from './rowList.ts';
import { focusTitle } from './toolbar.ts';

export interface CardStack {
  readonly element: HTMLElement;
  readonly active: number;
  show(index: number): void;
  /** Called after a card has been left, with the index of the card that was left. */
  onLeave(handler: (left: number) => void): void;
  /** Called after a card has been shown. */
  onShow(handler: (shown: number) => void): void;
}

export function cardStack(element: HTMLElement, cards: HTMLElement[], start = 0): CardStack {
  element.classList.add('card-stack');
  const leave: ((left: number) => void)[] = [];
  const shown: ((index: number) => void)[] = [];
  let active = start;
  cards.forEach((card, index) => {
    card.classList.add('card');
    card.hidden = index !== start;
    element.appendChild(card);
  });
  return {
    element,
    get active() {
      return active;
    },
    show(index) {
      if (index === active || !cards[index]) return;
      const left = active;
      cards[left]!.hidden = true;
      cards[index]!.hidden = false;
      active = index;
      screenChanged();
      releaseSelections(cards[left]!);
      for (const handler of leave) handler(left);
      for (const handler of shown) handler(index);
      focusTitle(element.closest('.screen'));
    },
    onLeave: (handler) => void leave.push(handler),
    onShow: (handler) => void shown.push(handler),
  };
}
