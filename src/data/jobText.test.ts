import { jobText, typedJob } from './jobText';

describe('the job a sign-up stores', () => {
  test.each([
    { employer: 'Grace Hospital', position: 'Nurse', stored: 'Nurse at Grace Hospital' },
    { employer: '', position: 'Nurse', stored: 'Nurse' },
    { employer: 'Grace Hospital', position: '', stored: 'Grace Hospital' },
    { employer: '', position: '', stored: '' },
  ])('employer "$employer", position "$position": stored as "$stored" and read back', (typed) => {
    const stored = jobText(typed);
    expect(stored).toBe(typed.stored);
    expect(typedJob({ employer: stored, position: typed.position })).toEqual({
      employer: typed.employer,
      position: typed.position,
    });
  });

  test.each([
    // Entries not written by the sign-up keep their employer.
    [{ employer: 'Ranch Supply' }, { employer: 'Ranch Supply', position: '' }],
    [
      { employer: 'Hill Country Vets', position: 'Vet' },
      { employer: 'Hill Country Vets', position: 'Vet' },
    ],
    [{}, { employer: '', position: '' }],
  ])('%j is read as %j', (entry, typed) => {
    expect(typedJob(entry)).toEqual(typed);
  });
});
