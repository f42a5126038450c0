// Small DOM builders: elements from code, text through textContent, attributes through setAttribute.
import { trackPicture } from './pictureLoads.ts';

export type Child = Node | string | null | undefined | false;
export type Attrs = Record<string, string | number | boolean | null | undefined>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs, ...children: Child[]): HTMLElement;
export function h(tag: string, attrs: Attrs = {}, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  setAttrs(el, attrs);
  append(el, ...children);
  return el;
}

function setAttrs(el: Element, attrs: Attrs): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === false || value === null || value === undefined) el.removeAttribute(name);
    else el.setAttribute(name, value === true ? '' : String(value));
  }
}

export function append(el: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

/**
 * The row arrow, as the arrow picture drawn by the stylesheet: a long list makes hundreds of them, and a
 * picture element each costs far more to make than a span.
 */
export function arrow(className: string): HTMLElement {
  return h('span', { class: `arrow ${className}`, 'aria-hidden': 'true' });
}

/** A picture the app ships or the server names; the address is only ever an attribute. */
export function picture(src: string, attrs: Attrs = {}): HTMLImageElement {
  const img = h('img', { alt: '', ...attrs, src });
  trackPicture(img);
  return img;
}
