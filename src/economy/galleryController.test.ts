import type { ArrowDirection } from '../platform/arrowKeys';
import { GalleryController } from './galleryController';

const FIVE = ['a', 'b', 'c', 'd', 'e'].map((name) => `https://photos.test/${name}.jpg`);

function gallery(initialPage: number, pictures = FIVE) {
  let arrow: (direction: ArrowDirection) => void = () => undefined;
  const stopKeys = jest.fn();
  const controller = new GalleryController(pictures, initialPage, {
    onArrowKeys: (onArrow) => {
      arrow = onArrow;
      return stopKeys;
    },
  });
  return { controller, stopKeys, press: (direction: ArrowDirection) => arrow(direction) };
}

test('opened at the third of five, the arrow keys page back to the first and stop there', () => {
  const { controller, press } = gallery(2);
  expect(controller.getSnapshot()).toEqual({ pictures: FIVE.map((uri) => ({ uri })), index: 2 });
  press('previous');
  press('previous');
  press('previous');
  expect(controller.getSnapshot().index).toBe(0);
  press('next');
  expect(controller.getSnapshot().index).toBe(1);
});

test.each([
  ['past the last picture', 9, 4],
  ['before the first', -1, 0],
  ['not a whole number', Number.NaN, 0],
])('a start page %s opens a picture that exists', (_case, initialPage, shown) => {
  expect(gallery(initialPage).controller.getSnapshot().index).toBe(shown);
});

test('closing the gallery stops following the keys', () => {
  const { controller, stopKeys } = gallery(0);
  controller.dispose();
  expect(stopKeys).toHaveBeenCalled();
});
