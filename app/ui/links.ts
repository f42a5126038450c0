// Links inside rendered markup: a tap opens the link outside the app and reaches nothing beneath it.
import { openLink } from '../platform/open.ts';

/** The address a link stands for: web addresses resolved against the page, others exactly as written. */
function address(link: HTMLAnchorElement): string {
  const written = link.getAttribute('href') ?? '';
  return /^[a-z][a-z+.-]*:/i.test(written) && !/^https?:/i.test(written) ? written : link.href;
}

/**
 * Takes every tap on a link inside root before the row, card or list that holds it sees it, so the tap
 * opens the link and chooses nothing. Listening while the event goes down, not up, is what puts it first.
 */
export function openLinksOutside(root: HTMLElement): void {
  root.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (!(link instanceof HTMLAnchorElement) || !root.contains(link)) return;
      event.preventDefault();
      event.stopPropagation();
      openLink(address(link));
    },
    true,
  );
}
