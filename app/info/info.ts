// The Info tab: a drill-down through the fixed tree of information pages, one level at a time.
import './info.css';
import { createAnimation } from '@ionic/core/components';
import { infoTree, type ListItem } from './tree.ts';
import { h } from '../ui/dom.ts';
import { markup } from '../ui/markup.ts';
import { releaseSelections, rowList } from '../ui/rowList.ts';
import { motionDuration } from '../ui/slide.ts';
import { defineToolbarElements, toolbar } from '../ui/toolbar.ts';

const SLIDE_MS = 300;
export const ROOT_TITLE = 'Info';

interface Level {
  node: ListItem;
  element: HTMLElement;
}

/** Slides `entering` in over `leaving`: from the right going down, from the left going back up. */
function slide(entering: HTMLElement, leaving: HTMLElement, direction: 'down' | 'up'): Promise<void> {
  entering.hidden = false;
  const ms = motionDuration(SLIDE_MS);
  if (ms === 0) return Promise.resolve();
  const down = direction === 'down';
  const enter = createAnimation()
    .addElement(entering)
    .fromTo('transform', down ? 'translateX(100%)' : 'translateX(-30%)', 'translateX(0)');
  const leave = createAnimation()
    .addElement(leaving)
    .fromTo('transform', 'translateX(0)', down ? 'translateX(-30%)' : 'translateX(100%)');
  return createAnimation()
    .duration(ms)
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .addAnimation([enter, leave])
    .play()
    .then(() => {
      entering.style.transform = '';
      leaving.style.transform = '';
    });
}

function hasChildren(node: ListItem): boolean {
  return !node.leaf && (node.items?.length ?? 0) > 0;
}

export function getInfoNestedList(tree: ListItem = infoTree()): HTMLElement {
  defineToolbarElements();
  const title = h('span', { class: 'info-title' }, ROOT_TITLE);
  const back = h('ion-button', { class: 'info-back', fill: 'clear', 'aria-label': 'Back' }, '<<');
  back.hidden = true;
  const levels = h('div', { class: 'info-levels' });
  const path: Level[] = [];
  let moving = false;

  function levelElement(node: ListItem): HTMLElement {
    const children = node.items ?? [];
    if (children.every((child) => !hasChildren(child))) {
      // End pages are read, not chosen: plain text in a list, not buttons.
      return h(
        'div',
        { class: 'info-level info-pages', role: 'list' },
        ...children.map((child) => h('div', { role: 'listitem', class: 'info-page' }, markup(child.text))),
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
      if (hasChildren(child) && !moving) void down(child);
      else list.clearSelection();
    });
    return list.element;
  }

  function showTitle(): void {
    const current = path[path.length - 1]!;
    back.hidden = path.length === 1;
    title.replaceChildren(
      path.length === 1
        ? ROOT_TITLE
        : h(
            'span',
            { class: 'info-node-title', style: 'font-size:15px;font-weight:normal' },
            markup(current.node.text),
          ),
    );
  }

  async function down(node: ListItem): Promise<void> {
    moving = true;
    const leaving = path[path.length - 1]!.element;
    const element = levelElement(node);
    element.hidden = true;
    levels.appendChild(element);
    path.push({ node, element });
    showTitle();
    await slide(element, leaving, 'down');
    leaving.hidden = true;
    moving = false;
  }

  async function up(): Promise<void> {
    if (moving || path.length < 2) return;
    moving = true;
    const leaving = path.pop()!.element;
    const entering = path[path.length - 1]!.element;
    releaseSelections(entering);
    showTitle();
    await slide(entering, leaving, 'up');
    leaving.remove();
    moving = false;
  }

  back.addEventListener('click', () => void up());
  const root = levelElement(tree);
  levels.appendChild(root);
  path.push({ node: tree, element: root });
  showTitle();
  return h(
    'section',
    { id: 'InfoTab', class: 'screen info-screen' },
    toolbar(title, { start: [back] }),
    levels,
  );
}
