import { describe, expect, test, vi } from 'vitest';

// The toolkit's animations as the test plays them: each slide ends when the test says so.
const slides = vi.hoisted(() => [] as { element?: Element; end: () => void }[]);
vi.mock('@ionic/core/components', () => ({
  createAnimation: () => {
    const slide: { element?: Element; end: () => void } = { end: () => {} };
    const animation = {
      addElement: (element: Element) => ((slide.element = element), animation),
      duration: () => animation,
      easing: () => animation,
      fromTo: () => animation,
      play: () => new Promise<void>((resolve) => ((slide.end = resolve), slides.push(slide))),
      destroy: () => {},
    };
    return animation;
  },
}));

const { addInsteadOf, hideThenShow, showThenHide } = await import('../../app/ui/slide.ts');
const { h } = await import('../../app/ui/dom.ts');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function endSlides(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await settle();
    slides.splice(0).forEach((slide) => slide.end());
  }
  await settle();
}

describe('screen changes', () => {
  test('a screen shown again while its hide still slides stays shown when that slide ends', async () => {
    const categories = h('section', { class: 'screen' });
    const cars = h('section', { class: 'screen' });
    categories.hidden = true;
    document.body.append(categories, cars);
    // "Back", and the same category again before the slide has ended.
    void showThenHide(categories, cars);
    await settle();
    const back = slides.splice(0);
    void hideThenShow(categories, cars);
    await settle();
    back.forEach((slide) => slide.end());
    await endSlides();
    expect([categories.hidden, cars.hidden]).toEqual([true, false]);
  });

  test('a slide that reports its end only after the next change has run never hides what that change showed', async () => {
    vi.useFakeTimers();
    try {
      const list = h('section', { class: 'screen' });
      const gallery = h('section', { class: 'screen' });
      document.body.append(list);
      // A gallery opens over the list, and its list's slide out does not end in time.
      void addInsteadOf(list, gallery);
      await vi.advanceTimersByTimeAsync(0);
      const late = slides.splice(0);
      // "<<": the list comes back once the late change has been given up on, and its slides end.
      void showThenHide(list, gallery);
      await vi.advanceTimersByTimeAsync(2000);
      slides.splice(0).forEach((slide) => slide.end());
      await vi.advanceTimersByTimeAsync(0);
      expect([list.hidden, gallery.hidden]).toEqual([false, true]);
      late.forEach((slide) => slide.end());
      await vi.advanceTimersByTimeAsync(0);
      expect([list.hidden, gallery.hidden]).toEqual([false, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});
