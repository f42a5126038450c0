/*
 * Checks that markup from the server keeps the formatting the app uses while losing whatever could
 * run code, load from an unwanted address or cover the screen. Most tests send one fragment
 * through render, which puts the result into a host element, and then inspect that tree; dangers
 * lists what is still harmful in it. Expected styles are exact texts, with null for a style
 * attribute that is gone. The last group compares markupAll, which takes many fragments together,
 * with markup applied to each one alone.
 */
import { describe, expect, test } from 'vitest';
import { markup, markupAll, markupText } from '../../app/ui/markup.ts';

function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.appendChild(markup(html));
  return host;
}

/** Anything in the rendered tree that could run code or load from an unsafe address. */
function dangers(host: HTMLElement): string[] {
  const found: string[] = [];
  // The query does not enter the content of a template element, so listing the template tag itself
  // is what catches anything held inside one.
  for (const el of host.querySelectorAll('*')) {
    // HTML elements report their tag name in capitals and SVG ones do not, so both are brought to
    // one case before the lookup.
    const tag = el.tagName.toLowerCase();
    if (
      [
        'script',
        'iframe',
        'object',
        'embed',
        'svg',
        'math',
        'style',
        'form',
        'input',
        'meta',
        'link',
        'base',
        'template',
        'textarea',
        'noscript',
      ].includes(tag)
    ) {
      found.push(tag);
    }
    for (const attr of el.attributes) {
      // Event handler attributes share the prefix "on", so matching it covers ontoggle or
      // onmouseover without a list of events.
      if (/^on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`);
      if (['href', 'src', 'action', 'formaction', 'xlink:href', 'srcset'].includes(attr.name)) {
        // Browsers ignore tabs and line breaks inside a scheme, so white space is removed first:
        // "javascr", a tab and "ipt:" still count as javascript. The report keeps the value as it
        // was found.
        const value = attr.value.replace(/\s/g, '').toLowerCase();
        if (/^(javascript|vbscript|data):/.test(value)) found.push(`${tag}[${attr.name}=${attr.value}]`);
      }
      if (attr.name === 'style' && /expression|url\s*\(\s*['"]?\s*javascript/i.test(attr.value))
        found.push(`${tag}[style]`);
    }
  }
  return found;
}

describe('server markup', () => {
  test.each([
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '<IMG SRC="javascript:alert(1)">',
    '<a href="javascr&Tab;ipt:alert(1)">x</a>',
    '<a href="&#106;avascript:alert(1)">x</a>',
    '<a href=" javascript:alert(1)">x</a>',
    '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
    '<svg onload=alert(1)>',
    '<svg><script>alert(1)</script></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<style>body{background:url(javascript:alert(1))}</style>',
    '<object data="javascript:alert(1)"></object>',
    '<embed src="javascript:alert(1)">',
    '<form action="javascript:alert(1)"><button>x</button></form>',
    '<body onload=alert(1)>',
    '<div onmouseover="alert(1)">hover</div>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<details open ontoggle=alert(1)>',
    '<a href="vbscript:msgbox(1)">x</a>',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    '<base href="javascript:alert(1)//">',
    '<template><img src=x onerror=alert(1)></template>',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<font class="car_title_font" onclick="alert(1)">Sport</font>',
  ])('cannot run: %s', (attack) => {
    // Comparing with an empty list, not a count, makes a failure print the tags and attributes
    // that got through.
    expect(dangers(render(attack))).toEqual([]);
  });

  test('keeps the markup the app uses', () => {
    const host = render(
      '<font class="car_title_font">Sport</font><br><div style="float:right">x</div>' +
        '<span class="locdetails">Terminal 2</span><img src="lib/touch/arrow.png" class="r">' +
        '<a class="phone" href="tel:+15551234">call</a><b>bold</b>',
    );
    expect(host.querySelector('font.car_title_font')?.textContent).toBe('Sport');
    expect(host.querySelector('br')).not.toBeNull();
    // Only the property name is looked for, because a style may come back with other spacing than
    // it had.
    expect(host.querySelector('div')?.getAttribute('style')).toContain('float');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('lib/touch/arrow.png');
    expect(host.querySelector('a')?.getAttribute('href')).toBe('tel:+15551234');
    expect(host.querySelector('b')?.textContent).toBe('bold');
  });

  test('links leave the app rather than replacing it', () => {
    const link = render('<a href="https://example.com/x">x</a>').querySelector('a')!;
    expect(link.getAttribute('target')).toBe('_blank');
    // With noopener the opened page gets no window.opener through which it could steer the app.
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  test.each(['mailto:a@b.c', 'tel:123'])('pictures may not load from %s', (address) => {
    // The picture element itself has to survive. If it were removed, the optional chain would give
    // undefined, which is not false, and the test would fail.
    expect(render(`<img src="${address}">`).querySelector('img')?.hasAttribute('src')).toBe(false);
  });

  test('plain text of a display name drops its tags', () => {
    // The three spaces between the words must come back as one.
    expect(markupText('<font class="car_title_font">Ultimate   Luxury</font>')).toBe('Ultimate Luxury');
  });
});

describe('inline styles of server markup', () => {
  // Gives null when no style attribute is left, so a style that was merely emptied to a blank text
  // would not pass for a dropped one.
  const styleOf = (html: string) =>
    render(html).querySelector('[data-probe], span')?.getAttribute('style') ?? null;

  test.each([
    ['type size, weight and style', 'font-size:14px; font-weight:bold; font-style:italic'],
    ['colour, alignment and decoration', 'color:#c00;text-align:center;text-decoration:underline'],
    ['a float with small margins', 'float:right;margin-top:5px;margin:0 4px'],
    ['colour functions', 'color:rgb(200, 0, 0)'],
  ])('keeps %s', (_, style) => {
    const kept = styleOf(`<span style="${style}">x</span>`)!;
    // Only names are compared: "float:right;margin-top:5px;margin:0 4px" must still contain float,
    // margin-top and margin. Values could change without failing here.
    for (const declaration of style.split(';')) {
      const [name] = declaration.split(':');
      expect(kept).toContain(name!.trim());
    }
  });

  // The third column is the exact style that may remain. Good declarations outlive bad neighbours,
  // as in the case that keeps color:red, except where a comment makes the colour itself
  // unacceptable. The escaped name reaches the style as po\73ition, and 73 is hexadecimal for the
  // letter s, so CSS reads it as position.
  test.each([
    ['a fixed cover over the screen', 'position:fixed;inset:0;z-index:2147483647', null],
    [
      'an absolute block above the row',
      'position:absolute;top:-500px;left:0;width:2000px;height:2000px',
      null,
    ],
    ['a transform that scales it over everything', 'transform:scale(50)', null],
    ['a transform that moves it up', 'transform:translateY(-300px)', null],
    ['a huge type size', 'font-size:10000px', null],
    ['a type size computed from the screen', 'font-size:calc(100vh * 10)', null],
    ['a negative margin pulling it over the toolbar', 'margin:-400px 0 0 0', null],
    ['a huge margin', 'margin-left:5000px', null],
    ['huge padding and line height', 'padding:2000px;line-height:2000px', null],
    ['a hidden property behind an escape', 'po\\73ition:fixed;color:red', 'color:red'],
    ['a picture behind a colour', 'color:red;background:url(https://example.com/x.png)', 'color:red'],
    ['a script in an expression', 'color:expression(alert(1))', null],
    ['a cover hidden in a comment', 'color:red/**/;position:fixed', null],
  ])('drops %s', (_, style, kept) => {
    expect(styleOf(`<span style="${style}">x</span>`)).toBe(kept);
  });

  // Sizes that are too large or not plain pixels are removed, not reduced: 5000 becomes null and
  // not some maximum. "1e9" must go as well, although it can be read as a number.
  test.each([
    ['huge', '<img src="a.png" width="5000" height="99999">', [null, null]],
    ['relative to the screen', '<img src="a.png" width="100%" height="1e9">', [null, null]],
    ['small', '<img src="a.png" width="150" height="120">', ['150', '120']],
  ])('a picture keeps its width and height only when they are small pixels: %s', (_, html, sizes) => {
    const img = render(html).querySelector('img')!;
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(sizes);
  });

  test('a list of fragments gets the same styles as one at a time', () => {
    const [first, second] = markupAll([
      '<span style="position:fixed;font-size:14px">a</span>',
      '<span style="transform:scale(9)">b</span>',
    ]);
    // Both fragments go into one host, so the list read back also shows that they came in the
    // order given.
    const host = document.createElement('div');
    host.append(first!, second!);
    expect([...host.querySelectorAll('span')].map((span) => span.getAttribute('style'))).toEqual([
      'font-size:14px',
      null,
    ]);
  });
});

describe('many fragments at once', () => {
  // Appending moves the nodes out of the fragment and leaves it empty, so a fragment can be turned
  // into text just once.
  function html(fragment: DocumentFragment): string {
    const host = document.createElement('div');
    host.appendChild(fragment);
    return host.innerHTML;
  }

  // These names are risky when they share one parse. A stray closing div would end a block early,
  // and an unclosed one would swallow the names after it.
  test.each([
    [
      'plain names and markup',
      ['Golf', '<b>Polo</b> "GTI"', 'A &amp; B', '<font class="car_title_font">Up</font>'],
    ],
    [
      'a name that closes its block and forges the next',
      ['<b>x</b></div><div title="0:1">stolen', '<i>y</i>', 'z'],
    ],
    ['a name that leaves its block open', ['<div><b>open', '<i>next</i>', '<span>last</span>']],
    [
      // As many blocks as names come back, so only the blocks' marks tell the forged one from the real one.
      'a name that forges a block while the next one swallows a block',
      ['<b>a</b></div><div title="forged:1">b', '<div>c', 'd<i>e</i>'],
    ],
    [
      'attacks among ordinary names',
      ['Golf', '<img src=x onerror=alert(1)>', '<a href="javascript:alert(1)">x</a>'],
    ],
  ])('%s render as each would alone', (_, names) => {
    // Each name rendered alone is the reference, so the comparison covers the number of results,
    // their order and their content.
    expect(markupAll(names).map(html)).toEqual(names.map((name) => html(markup(name))));
  });
});
