// The Info tab: a drill-down through the fixed tree of information pages, one level at a time.
import './info.css';
import { infoTree, type ListItem } from './tree.ts';
import { branchActions } from '../branchActions.ts';
import { h } from '../ui/dom.ts';
import { markup, markupText } from '../ui/markup.ts';
import { releaseSelections, rowList } from '../ui/rowList.ts';
import { slideLevel } from '../ui/slide.ts';
import { backButton, focusTitle, toolbar } from '../ui/toolbar.ts';
import { backStack } from '../ui/back.ts';
import { t } from '../i18n/messages.ts';

const ROOT_TITLE = t('info.title');

interface Level {
  node: ListItem;
  element: HTMLElement;
}

function hasChildren(node: ListItem): boolean {
  return !node.leaf && (node.items?.length ?? 0) > 0;
}

export function getInfoNestedList(tree: ListItem = infoTree()): HTMLElement {
  const title = h('span', { class: 'info-title' }, ROOT_TITLE);
  const levels = h('div', { class: 'info-levels' });
  // Each way back leaves the deepest level for the one above it.
  const backs = backStack<Level>(levels, () => up());
  const back = backButton('<<', () => backs.back(), {
    class: 'info-back',
    name: t('common.back'),
    chevron: false,
    hidden: true,
  });
  const path: Level[] = [];
  let moving = false;
  /** The slide running now: a way back taken meanwhile goes once it has ended. */
  let sliding: Promise<void> = Promise.resolve();

  function levelElement(node: ListItem): HTMLElement {
    const children = node.items ?? [];
    if (children.every((child) => !hasChildren(child))) {
      // End pages are read, not chosen: plain text in a list, not buttons. A long page scrolls, so the
      // keyboard can reach it to scroll it too.
      return h(
        'div',
        { class: 'info-level info-pages', role: 'list', tabindex: 0, 'aria-label': markupText(node.text) },
        ...children.map((child) =>
          h(
            'div',
            { role: 'listitem', class: 'info-page' },
            markup(child.text),
            child.branch ? branchActions(child.branch).element : null,
          ),
        ),
      );
    }
    const list = rowList(
      children,
      (child) => [
        markup(child.text),
        hasChildren(child) ? h('span', { class: 'info-chevron', 'aria-hidden': 'true' }) : null,
      ],
      {
        class: 'info-level',
      },
    );
    list.onSelect((child) => {
      // A leaf, or a tap while a level is still sliding, goes nowhere and leaves the row free to tap again.
      if (hasChildren(child) && !moving) down(child);
      else list.clearSelection();
    });
    return list.element;
  }

  function showTitle(): void {
    const current = path[path.length - 1]!;
    back.hidden = path.length === 1;
    const parent = path[path.length - 2];
    // Named for where it goes: the level above, by its title.
    back.setAttribute(
      'aria-label',
      t('info.backTo', { level: parent ? markupText(parent.node.text) : ROOT_TITLE }),
    );
    title.replaceChildren(
      path.length === 1
        ? ROOT_TITLE
        : h(
            'span',
            { class: 'info-node-title', style: 'font-size:0.9375rem;font-weight:normal' },
            markup(current.node.text),
          ),
    );
  }

  function down(node: ListItem): void {
    moving = true;
    const leaving = path[path.length - 1]!.element;
    const element = levelElement(node);
    element.hidden = true;
    levels.appendChild(element);
    const level = { node, element };
    path.push(level);
    showTitle();
    backs.open(level, path[path.length - 2]!);
    sliding = slideLevel(element, leaving, 'down').then(() => {
      leaving.hidden = true;
      moving = false;
      focusTitle(screen);
    });
  }

  function up(): void {
    sliding = sliding.then(async () => {
      if (path.length < 2) return;
      moving = true;
      const leaving = path.pop()!.element;
      const entering = path[path.length - 1]!.element;
      releaseSelections(entering);
      showTitle();
      await slideLevel(entering, leaving, 'up');
      leaving.remove();
      moving = false;
      focusTitle(screen);
    });
  }

  const root = levelElement(tree);
  levels.appendChild(root);
  path.push({ node: tree, element: root });
  showTitle();
  const screen = h(
    'section',
    { id: 'InfoTab', class: 'screen info-screen' },
    toolbar(title, { start: [back] }),
    levels,
  );
  return screen;
}
