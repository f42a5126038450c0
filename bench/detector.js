// Injected into every page the bench opens: tells when texts are on screen as a customer sees them, and
// when the input that asked for them came. Nothing here reads a mark the app sets itself.
/* global PerformanceObserver, ShadowRoot, getComputedStyle, innerWidth, innerHeight */
(() => {
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: every maximum reads as none.
  }

  let armed = false;
  let input = NaN;
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'keydown']) {
    window.addEventListener(
      type,
      (event) => {
        if (armed && !(event.timeStamp >= input)) input = event.timeStamp;
      },
      { capture: true, passive: true },
    );
  }

  function parentOf(node) {
    if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
    return node.assignedSlot ?? node.parentElement ?? node.parentNode?.host ?? null;
  }

  function composedContains(outer, inner) {
    for (let node = inner; node; node = parentOf(node)) if (node === outer) return true;
    return false;
  }

  function deepHit(x, y) {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  }

  /** Whether every ancestor is drawn fully opaque, without a transform still moving it. */
  function opaque(el) {
    let alpha = 1;
    for (let node = el; node && node.nodeType === 1; node = parentOf(node)) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      alpha *= Number(style.opacity);
    }
    return alpha > 0.99;
  }

  /** The first line box of the element's text, if it is laid out inside the viewport. */
  function textBox(el) {
    const range = document.createRange();
    range.selectNodeContents(el);
    for (const rect of range.getClientRects()) {
      if (rect.width < 1 || rect.height < 1) continue;
      const inside =
        rect.left >= -0.5 &&
        rect.top >= -0.5 &&
        rect.right <= innerWidth + 0.5 &&
        rect.bottom <= innerHeight + 0.5;
      return inside ? rect : null;
    }
    return null;
  }

  /** Topmost at three points across the text: nothing (a mask, a sliding screen) lies over it. */
  function topmost(el, rect) {
    const y = rect.top + rect.height / 2;
    const xs = [rect.left + 2, rect.left + rect.width / 2, rect.right - 2];
    const passThrough = getComputedStyle(el).pointerEvents === 'none';
    return xs.every((x) => {
      const hit = deepHit(x, y);
      return hit && (composedContains(el, hit) || (passThrough && composedContains(hit, el)));
    });
  }

  function find(target) {
    for (const el of document.querySelectorAll(target.selector)) {
      const text = el.textContent.replace(/\s+/g, ' ').trim();
      if (target.text === undefined ? text.length > 0 : text === target.text) return el;
    }
    return null;
  }

  /** Where each target's text is on screen now, or null when one is not yet seen. */
  function look(targets) {
    const boxes = [];
    for (const target of targets) {
      const el = find(target);
      if (!el) return null;
      const rect = textBox(el);
      if (!rect || !opaque(el) || !topmost(el, rect)) return null;
      boxes.push(`${Math.round(rect.left * 2)},${Math.round(rect.top * 2)}`);
    }
    return boxes.join(' ');
  }

  /**
   * Resolves with the time of the frame callback after the first frame in which every target is seen, in
   * the place it stays: that callback runs once the frame has been drawn, however long a task follows it.
   */
  function seen(targets, timeoutMs = 20_000) {
    return new Promise((resolve) => {
      const started = performance.now();
      let previous = null;
      function frame() {
        // This callback runs once the frame before it has been drawn.
        const stamp = performance.now();
        const boxes = look(targets);
        // Seen in the same place in the frame just drawn and now: it is not sliding, and was seen from then.
        if (boxes !== null && boxes === previous) return resolve(stamp);
        if (stamp - started > timeoutMs) return resolve(NaN);
        previous = boxes;
        requestAnimationFrame(frame);
      }
      requestAnimationFrame(frame);
    });
  }

  function longestTask(from, to) {
    let longest = 0;
    for (const [start, duration] of longTasks) {
      if (start < to && start + duration > from) longest = Math.max(longest, duration);
    }
    return longest;
  }

  window.__detector = {
    /** Starts listening for the next input. */
    arm() {
      armed = true;
      input = NaN;
    },
    /**
     * From the input to the targets seen, the longest task in between or just after, and whether a long
     * task began in the 200 ms after they were seen (the customer's next tap would wait for it).
     */
    async afterInput(targets) {
      const visible = await seen(targets);
      armed = false;
      await new Promise((resolve) => setTimeout(resolve, 200));
      const after = longTasks.some(([start]) => start >= visible && start < visible + 200);
      return { input, visible, longest: longestTask(input, visible + 100), after };
    },
    /** From the start of the page's navigation to the targets seen. */
    async sinceStart(targets) {
      const visible = await seen(targets);
      return { visible, longest: longestTask(0, visible) };
    },
    /** When the last response whose address contains `part` finished arriving. */
    arrival(part) {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(part));
      return entries.length ? entries[entries.length - 1].responseEnd : NaN;
    },
    /** Resolves after `frames` quiet frames: no long task in them. */
    quiet(frames = 5) {
      return new Promise((resolve) => {
        let left = frames;
        let mark = performance.now();
        function frame() {
          const now = performance.now();
          if (longestTask(mark, now) > 0) left = frames;
          mark = now;
          if (--left <= 0) resolve();
          else requestAnimationFrame(frame);
        }
        requestAnimationFrame(frame);
      });
    },
    look,
  };
  // Set by the bench before the page starts: what the page's first screen shows.
  if (window.__loadTargets) window.__detector.load = window.__detector.sinceStart(window.__loadTargets);
})();
