/*
 * Feeds hand-built partial records to the functions that write a card's lines and compares the
 * text that comes back. The cases follow the order in which a source is chosen: an entry being
 * edited wins over the selected one, and absent data ends in empty text, 0 or undefined instead of
 * an error.
 */
import { firstPhoto, milesBetween, schoolText, workText } from './cardLines';

const job = (employer: string, position: string) => ({ selected: 0, history: [{ employer, position }] });

test.each([
  ['the employer of the selected job', { work: job('Acme', 'Engineer') }, 'Acme'],
  ['the position when the employer is empty', { work: job('', 'Nurse') }, 'Nurse'],
  [
    'the job being edited, position at employer',
    { work: job('Old', 'Old'), workEdit: { position: 'Engineer', employer: 'Acme' } },
    'Engineer at Acme',
  ],
  ['the edited employer without a position', { workEdit: { position: '', employer: 'Acme' } }, 'Acme'],
  ['nothing without work', {}, ''],
])('the work line reads %s', (_case, record, text) => {
  expect(workText(record)).toBe(text);
});

// Index 1 picks Rice; the edit then wins although the same history is still passed.
test('the school line reads the selected school, or the one being edited', () => {
  const education = { selected: 1, history: [{ school: 'Baylor' }, { school: 'Rice' }] };
  expect(schoolText({ education })).toBe('Rice');
  expect(schoolText({ education, educationEdit: { school: 'UT Austin' } })).toBe('UT Austin');
});

// One grid line is 0.015625 degrees of latitude: times 60 and 1.1515 that is about 1.08 miles,
// shown as 1.1. The empty position gives 0 before any distance is computed.
test.each([
  [
    'the same place',
    { latitude: 30.265625, longitude: -97.75 },
    { latitude: 30.265625, longitude: -97.75 },
    '0',
  ],
  [
    'one grid line north',
    { latitude: 30.265625, longitude: -97.75 },
    { latitude: 30.28125, longitude: -97.75 },
    '1.1',
  ],
  ['an unknown position', { latitude: 30.265625, longitude: -97.75 }, {}, '0'],
])('the distance to a member at %s', (_case, mine, theirs, miles) => {
  expect(milesBetween(mine, theirs)).toBe(miles);
});

test('a card shows the first photo whose address is not empty', () => {
  const userPhoto = [
    { key: 0, url: '' },
    { key: 1, url: '' },
    { key: 2, url: 'https://photos.example/third.png' },
  ];
  expect(firstPhoto({ userPhoto })).toBe('https://photos.example/third.png');
  expect(firstPhoto({})).toBeUndefined();
});
