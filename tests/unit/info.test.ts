/*
 * Checks the tree of information pages and the HTML its items carry, by rendering texts through
 * the app's own `markup` into a detached element and reading the DOM back. The tree is built once
 * and shared, since the tests only read it: `child` walks it by visible title and `render` turns
 * an item's text into elements. Expected branch details come from `BRANCHES`, so they follow the
 * content when it changes. Page layout is compared as plain text blocks, which `splitOnBlankLines`
 * rebuilds from the line breaks.
 */
import { describe, expect, test } from 'vitest';
import { BRANCHES, type Branch } from '../../app/content/branches.ts';
import { branchTitle, contactText, infoTree, type ListItem } from '../../app/info/tree.ts';
import { markup, markupText } from '../../app/ui/markup.ts';

const tree = infoTree();
/**
 * Matches on the title with its markup removed, so a title wrapped in tags is still found. The
 * closing `!` has no effect at run time: an unknown title gives undefined, and the test fails at
 * the next property read.
 */
const child = (node: ListItem, text: string) => node.items!.find((item) => markupText(item.text) === text)!;
const render = (html: string) => {
  const holder = document.createElement('div');
  holder.appendChild(markup(html));
  return holder;
};

describe('Info pages', () => {
  test('the root holds About, Contact Info and Terms, each leading to end pages only', () => {
    expect(markupText(tree.text)).toBe('Info');
    expect(tree.items!.map((item) => markupText(item.text))).toEqual([
      'About tarvesk',
      'Contact Info',
      'Terms and Conditions',
    ]);
    const about = child(tree, 'About tarvesk').items!;
    const terms = child(tree, 'Terms and Conditions').items!;
    // About and Terms are one list of pages apiece, while Contact Info holds a list under each
    // branch, so those are spread in beside them.
    for (const pages of [about, terms, ...child(tree, 'Contact Info').items!.map((b) => b.items!)]) {
      expect(pages).toHaveLength(1);
      expect(pages[0]!.leaf).toBe(true);
    }
  });

  test('Contact Info lists the Location branches in their order, the first marked as the main branch', () => {
    const branches = child(tree, 'Contact Info').items!;
    expect(branches.map((b) => markupText(b.text))).toEqual(
      BRANCHES.map((b, i) => (i === 0 ? `${b.title} (Main Branch)` : b.title)),
    );
    // Looks inside the `headers` span, so the main-branch mark must be part of the styled title
    // and not text placed after it.
    expect(render(branches[0]!.text).querySelector('span.headers')?.textContent).toBe(
      `${BRANCHES[0]!.title} (Main Branch)`,
    );
  });

  test('a contact page gives building, office, phones and e-mail in blank-line-separated blocks, with tappable numbers', () => {
    const main = BRANCHES[0]!;
    const page = render(contactText(main));
    const block = page.querySelector<HTMLElement>('div')!;
    expect(block.style.fontSize).toBe('0.875rem');
    // Pairs target with visible text in document order: a phone link dials `dial` but shows
    // `label`, and the e-mail link comes last.
    const links = [...page.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent]);
    expect(links).toEqual([
      ...main.phones.map((p) => [`tel:${p.dial}`, p.label]),
      [`mailto:${main.email}`, main.email],
    ]);
    expect(splitOnBlankLines(block)).toEqual([
      `${main.building}\n${main.office}`,
      main.phones.map((p) => `Phone: ${p.label}`).join('\n'),
      `E-mail: ${main.email}`,
    ]);
  });

  test('content text with markup characters stays text', () => {
    // Starts from a real branch so the fields not replaced stay valid; the three new values try a
    // tag, an attribute quote and an element with an event handler.
    const hostile: Branch = {
      ...BRANCHES[1]!,
      title: 'Dock <b>7</b> & Co',
      email: 'a"b@tarvesk.com',
      building: '<img src=x onerror=alert(1)>',
    };
    const title = render(branchTitle(hostile, false));
    expect(title.textContent).toBe('Dock <b>7</b> & Co');
    expect(title.querySelector('b')).toBeNull();
    const page = render(contactText(hostile));
    expect(page.querySelector('img')).toBeNull();
    // An unescaped quote would end the `href` early, leaving `mailto:a`; the whole address must
    // come back from the attribute.
    expect(page.querySelector('a[href^="mailto:"]')!.getAttribute('href')).toBe('mailto:a"b@tarvesk.com');
  });

  test('the terms are an opening line and five conditions, each starting with a dash, in type of 14 pixels at the default size', () => {
    const page = render(child(tree, 'Terms and Conditions').items![0]!.text);
    expect(page.querySelector<HTMLElement>('div')!.style.fontSize).toBe('0.875rem');
    // The first block is the opening line and the rest are conditions, so a blank line lost or
    // added in the text changes the count of five.
    const [opening, ...conditions] = splitOnBlankLines(page.querySelector('div')!);
    expect(opening).not.toMatch(/^-/);
    expect(conditions).toHaveLength(5);
    for (const condition of conditions) expect(condition).toMatch(/^- \S/);
  });

  test('the about page is a long text of several paragraphs in type of 14 pixels at the default size', () => {
    const page = render(child(tree, 'About tarvesk').items![0]!.text);
    expect(page.querySelector<HTMLElement>('div')!.style.fontSize).toBe('0.875rem');
    expect(page.querySelectorAll('p').length).toBeGreaterThanOrEqual(5);
    expect(page.textContent!.length).toBeGreaterThan(1500);
  });
});

/** The blocks of a page whose blocks are separated by two line breaks. */
function splitOnBlankLines(element: Element): string[] {
  // First cuts the content into lines at the breaks, then groups lines into blocks at the empty
  // ones. `a<br>b<br><br>c` gives the lines a, b, an empty one and c, and so the blocks `a\nb` and
  // `c`.
  const lines: string[] = [];
  let line = '';
  // Looks at direct children alone: a link adds its text to the current line, and a break nested
  // inside another element would not split it.
  for (const node of element.childNodes) {
    if (node.nodeName === 'BR') {
      lines.push(line.trim());
      line = '';
    } else line += node.textContent;
  }
  // No break follows the last line, so it has to be added here.
  lines.push(line.trim());
  const blocks: string[][] = [[]];
  for (const text of lines) {
    if (text === '') blocks.push([]);
    else blocks[blocks.length - 1]!.push(text);
  }
  // Three breaks in a row, or one at the very start, leave groups without lines; these are
  // dropped.
  return blocks.filter((block) => block.length > 0).map((block) => block.join('\n'));
}
