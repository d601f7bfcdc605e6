// A new member's job as the sign-up stores it in the first work entry: the employer text carries
// the whole job ("<position> at <employer>", or the position alone), the position stays as typed.

/** The employer and position as the member typed them. */
export interface TypedJob {
  employer: string;
  position: string;
}

/** The job as the record shows it: "<position> at <employer>", or whichever of the two is given. */
export function jobText({ employer, position }: TypedJob): string {
  if (position !== '' && employer !== '') return `${position} at ${employer}`;
  return position !== '' ? position : employer;
}

/**
 * The employer and position of a stored work entry as the member typed them, so that an editor
 * showing both does not write the position into the job twice.
 */
export function typedJob({ employer = '', position = '' }: Partial<TypedJob>): TypedJob {
  if (position === '') return { employer, position };
  if (employer === position) return { employer: '', position };
  const prefix = `${position} at `;
  return { employer: employer.startsWith(prefix) ? employer.slice(prefix.length) : employer, position };
}
