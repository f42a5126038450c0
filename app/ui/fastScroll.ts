// A handle at the right edge of a long list that a finger drags to go anywhere in it at once, as a
// phone's own long lists have: without it a list of thousands of rows takes hundreds of flicks.

/** Lists shorter than this many screens are flicked through; the handle shows on longer ones only. */
const SCREENS_FOR_HANDLE = 8;

/** The handle for `scroller`, to be put over it in a positioned container. */
export function fastScroll(scroller: HTMLElement): HTMLElement {
  const handle = document.createElement('div');
  handle.setAttribute('class', 'fast-scroll');
  // The keyboard has Home, End and Page keys, and a screen reader hears each row's place: this is for fingers.
  handle.setAttribute('aria-hidden', 'true');
  let pending = false;

  function place(): void {
    pending = false;
    const range = scroller.scrollHeight - scroller.clientHeight;
    const long =
      scroller.clientHeight > 0 && scroller.scrollHeight > SCREENS_FOR_HANDLE * scroller.clientHeight;
    handle.classList.toggle('shown', long);
    if (!long) return;
    const track = scroller.clientHeight - handle.offsetHeight;
    handle.style.transform = `translateY(${Math.round((scroller.scrollTop / range) * track)}px)`;
  }
  const later = (): void => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(place);
  };
  scroller.addEventListener('scroll', later, { passive: true });
  if ('ResizeObserver' in window) new ResizeObserver(later).observe(scroller);

  let grab = 0;
  handle.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    handle.setPointerCapture(event.pointerId);
    grab = event.clientY - handle.getBoundingClientRect().top;
    handle.classList.add('dragged');
  });
  handle.addEventListener('pointermove', (event) => {
    if (!handle.hasPointerCapture(event.pointerId)) return;
    const box = scroller.getBoundingClientRect();
    const track = box.height - handle.offsetHeight;
    const at = Math.min(1, Math.max(0, (event.clientY - box.top - grab) / track));
    scroller.scrollTop = at * (scroller.scrollHeight - scroller.clientHeight);
  });
  const release = (): void => handle.classList.remove('dragged');
  handle.addEventListener('pointerup', release);
  handle.addEventListener('pointercancel', release);
  return handle;
}
