import { middleCrop } from './imagePickerTypes';

describe('the middle crop of a picture', () => {
  test.each([
    ['a landscape picture to a square', 800, 600, 1, { originX: 100, originY: 0, width: 600, height: 600 }],
    ['a portrait picture to a square', 600, 900, 1, { originX: 0, originY: 150, width: 600, height: 600 }],
    ['a square to a 5:7 album crop', 700, 700, 5 / 7, { originX: 100, originY: 0, width: 500, height: 700 }],
    ['a tall picture to 5:7', 500, 1400, 5 / 7, { originX: 0, originY: 350, width: 500, height: 700 }],
    [
      'a picture already in proportion',
      960,
      1344,
      5 / 7,
      { originX: 0, originY: 0, width: 960, height: 1344 },
    ],
  ])('%s', (_name, width, height, aspect, crop) => {
    expect(middleCrop(width, height, aspect)).toEqual(crop);
  });
});
