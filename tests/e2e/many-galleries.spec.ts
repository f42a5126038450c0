// Many galleries opened in turn, each left the moment it can be: by the phone's Back as its title shows, or by
// "<<" as it takes taps. The Fleet tab always shows one screen.
import { answerCatalogue, expect, openFromMenu, test } from './fixtures.ts';
import { chooseCategory } from '../fixtures/fleet-steps.ts';

const GALLERIES = Number(process.env.GALLERIES ?? 120);
// A slow phone makes slides end late: at a sixth of this machine's speed the fault shows within a hundred galleries.
const SLOWDOWN = Number(process.env.SLOWDOWN ?? 6);

test('opening many galleries in turn and going back at once, by Back or by "<<", always leaves exactly one Fleet screen', async ({
  home: page,
}, testInfo) => {
  testInfo.setTimeout(600_000);
  const names = Array.from({ length: GALLERIES }, (_, i) => `Car <b>${i}</b>`);
  await answerCatalogue(
    page,
    /android\/cars\.php/,
    `{${names.map((name, i) => `${JSON.stringify(name)}:"${7000 + i}"`).join(',')}}`,
  );
  await answerCatalogue(page, /android\/gallery_cars\.php/, { 'mazda-mx5-side.jpg': 'Side' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, 'Sport', 3);
  const wrong = await page.evaluate(async (count) => {
    const frame = () => new Promise(requestAnimationFrame);
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('#fleetPanel > .screen')].filter((screen) => !screen.hidden);
    /** Waits up to `ms` for `ready`; false when it never came. */
    const until = async (ready: () => boolean, ms: number) => {
      const end = performance.now() + ms;
      while (!ready()) {
        if (performance.now() > end) return false;
        await frame();
      }
      return true;
    };
    const list = document.querySelector<HTMLElement>('#secondPanel3')!;
    const still = () => document.getAnimations().every((animation) => animation.playState !== 'running');
    const found: string[] = [];
    for (let i = 0; i < count; i += 1) {
      // A long list may hold only the rows near those on screen: scroll on until the car's row is there.
      const body = list.querySelector<HTMLElement>('.screen-body')!;
      const rowOf = () =>
        [...list.querySelectorAll<HTMLElement>('.row')].find((row) => row.textContent === `Car ${i}`);
      for (let step = 0; !rowOf() && step < 100; step += 1) {
        body.scrollTop += body.clientHeight / 2;
        await frame();
      }
      const row = rowOf();
      if (!row) {
        found.push(`no row for car ${i}`);
        break;
      }
      row.scrollIntoView({ block: 'center' });
      row.click();
      const id = `galeryPanel${7000 + i}`;
      // The moment the gallery's title is visible, the way back.
      const opened = await until(() => {
        const gallery = document.getElementById(id);
        return !!gallery && !gallery.hidden && !!gallery.querySelector('ion-title')?.textContent;
      }, 30_000);
      if (!opened) {
        found.push(`gallery ${i} never opened`);
        break;
      }
      const gallery = document.getElementById(id)!;
      if (i % 2 === 0) {
        // The phone's Back is taken while the gallery still slides in.
        history.back();
      } else {
        // "<<" the moment the gallery takes taps: a screen that still slides takes none.
        if (!(await until(() => !gallery.hasAttribute('aria-busy'), 30_000))) {
          found.push(`gallery ${i} never took taps`);
          break;
        }
        gallery.querySelector<HTMLElement>('ion-button.back-arrow')!.click();
      }
      // A blank tab or two screens at once is for good: the changes asked for have ended and nothing follows.
      const one = await until(
        () => still() && shown().length === 1 && shown()[0] === list && !list.hasAttribute('aria-busy'),
        30_000,
      );
      if (!one) {
        found.push(
          `after gallery ${i}: ${
            shown()
              .map((screen) => screen.id)
              .join(', ') || 'no screen'
          }`,
        );
        break;
      }
    }
    return found;
  }, GALLERIES);
  testInfo.annotations.push({ type: 'galleries', description: `${GALLERIES} at ${SLOWDOWN}x slowdown` });
  expect(wrong).toEqual([]);
});
