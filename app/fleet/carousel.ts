// A car's photo carousel: one lazily loaded photo per gallery reply member, in reply order.
import Swiper from 'swiper';
import { A11y, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/a11y';
import { carPhotoAddress } from '../server.ts';
import type { CatalogueReply } from '../wire.ts';
import { h, picture } from '../ui/dom.ts';
import { lessMotion } from '../ui/motion.ts';
import { t } from '../i18n/messages.ts';

export interface Carousel {
  readonly element: HTMLElement;
  /** Makes the carousel's controller, which update() then sets up: each a step of its own, in idle time. */
  prepare(): void;
  /** Sets the carousel up the first time, and lays it out again after its card or screen has been shown. */
  update(): void;
}

function photoSlide(file: string, alt: string): HTMLElement {
  const photo = picture(carPhotoAddress(file), {
    class: 'resize',
    alt,
    loading: 'lazy',
    fetchpriority: 'low',
    decoding: 'async',
  });
  const slide = h(
    'div',
    { class: 'swiper-slide car-photo' },
    photo,
    h('div', { class: 'swiper-lazy-preloader' }),
  );
  photo.addEventListener('error', () => {
    // A neutral frame instead of the browser's broken-picture icon; the frame still names the photo.
    slide.classList.add('photo-missing');
    nameMissing(slide);
    photo.hidden = true;
  });
  photoNames.set(slide, alt);
  return slide;
}

const photoNames = new WeakMap<HTMLElement, string>();

/** Names a missing photo's frame, over the "1 / 3" the carousel gives every slide when it is set up. */
function nameMissing(slide: HTMLElement): void {
  slide.setAttribute('role', 'img');
  slide.setAttribute('aria-label', photoNames.get(slide) ?? '');
}

/** `carName` is the car's name as plain text, for the photos' alternative texts. */
export function photoCarousel(response: CatalogueReply<'gallery'>, carName: string): Carousel {
  const slides = response.map(([file], index) =>
    photoSlide(file, t('fleet.photoOf', { car: carName, number: index + 1 })),
  );
  const pagination = h('div', { class: 'swiper-pagination' });
  const element = h(
    'div',
    { class: 'swiper car-carousel' },
    h('div', { class: 'swiper-wrapper' }, ...slides),
    pagination,
  );
  // Made and set up once the gallery is on screen, in idle time: made with the gallery, the controller
  // would cost the reply's own task, and set up while detached the carousel measures nothing. Until then
  // the first photo shows as it is.
  let swiper: Swiper | undefined;
  const controller = (): Swiper =>
    (swiper ??= new Swiper(element, {
      modules: [Pagination, A11y],
      init: false,
      // No watch on the carousel's parents: each screen change and slide (their hidden and transform)
      // would lay the carousel out again, in the tap's own frame. It is laid out again once shown (update()),
      // and its own resize watch follows a card shown again or a turned phone.
      // With less motion asked for, the next photo replaces the last one instead of gliding in.
      speed: lessMotion() ? 0 : 300,
      pagination: { el: pagination, clickable: true },
      a11y: {
        containerMessage: t('fleet.photosOf', { car: carName }),
        // The carousel puts each photo's number in place of {{index}}.
        paginationBulletMessage: t('fleet.goToPhoto', { index: '{{index}}' }),
      },
    }));
  return {
    element,
    prepare: () => void controller(),
    update: () => {
      const photos = controller();
      if (photos.initialized) return photos.update();
      photos.init();
      element.querySelectorAll<HTMLElement>('.photo-missing').forEach(nameMissing);
    },
  };
}
