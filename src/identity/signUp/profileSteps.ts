// The first, second, third and fifth profile steps: name, birthday, gender and school.
import { format } from 'date-fns';

import { Gender } from '@tavrel/contract/codes';
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import { wholeYearsSince } from '../../data/helpers';
import type { showAlert } from '../../platform/alerts';
import { StepController, type StepNavigation, type StepState } from './stepController';

/** Keeps the entries so far on the device until the sign-up ends. */
export type KeepEntries = (record: MemberRecord) => void;

/** The youngest a member may be. */
export const MINIMUM_AGE = 18;

/** What the birthday field shows before a date is chosen. */
export const INITIAL_BIRTHDAY = '01/01/1990';

/** The earliest birthday the field offers. */
export const EARLIEST_BIRTHDAY = new Date(1940, 0, 1);

export class NameStep extends StepController<StepState> {
  constructor(
    record: MemberRecord,
    private readonly navigation: StepNavigation,
    private readonly keep: KeepEntries,
  ) {
    // A name kept from an unfinished sign-up counts as typed.
    super(record, { enabled: Boolean(record.firstName) });
  }

  /** Spaces around the name are dropped; a name of spaces alone is no name. */
  changeText(text: string): void {
    const name = text.trim();
    if (name !== '') {
      this.record.firstName = name;
      this.keep(this.record);
    }
    this.setState({ enabled: name !== '' });
  }

  /** CONTINUE, or the keyboard's "go" key: on once a name is typed. */
  submit(): void {
    if (this.getSnapshot().enabled)
      this.navigation.navigate('BirthdayVerification', { newUserData: this.record });
  }
}

export interface BirthdayState extends StepState {
  /** The date the field shows, "MM/DD/YYYY". */
  shownDate: string;
}

export interface BirthdayServices {
  showAlert: typeof showAlert;
}

export class BirthdayStep extends StepController<BirthdayState> {
  constructor(
    record: MemberRecord,
    private readonly navigation: StepNavigation,
    private readonly services: BirthdayServices,
    private readonly keep: KeepEntries,
  ) {
    // The date shown at first is only a starting point for the picker, not a choice; a date kept
    // from an unfinished sign-up is one.
    super(record, { enabled: record.birthday !== undefined, shownDate: record.birthday ?? INITIAL_BIRTHDAY });
  }

  choose(date: Date): void {
    const birthday = format(date, 'MM/dd/yyyy');
    this.record.birthday = birthday;
    this.keep(this.record);
    this.setState({ shownDate: birthday, enabled: true });
  }

  submit(): void {
    const { birthday } = this.record;
    if (!this.getSnapshot().enabled || birthday === undefined) return;
    if (wholeYearsSince(birthday) < MINIMUM_AGE) {
      this.services.showAlert(
        'Age Restriction',
        'You must be 18 or older to use Tavrel. If you accidently chose the wrong date, please try again.',
        [{ text: 'OK' }],
        { cancelable: false },
      );
      return;
    }
    this.navigation.navigate('GenderVerification', { newUserData: this.record });
  }
}

export type GenderChoice = 'man' | 'woman';

export interface GenderState extends StepState {
  selected?: GenderChoice;
}

const CHOICES: Record<number, GenderChoice> = { [Gender.male]: 'man', [Gender.female]: 'woman' };

export class GenderStep extends StepController<GenderState> {
  constructor(
    record: MemberRecord,
    private readonly navigation: StepNavigation,
    private readonly keep: KeepEntries,
  ) {
    const kept = record.gender === undefined ? undefined : CHOICES[record.gender];
    super(record, { enabled: kept !== undefined, selected: kept });
  }

  select(selected: GenderChoice): void {
    this.record.gender = selected === 'man' ? Gender.male : Gender.female;
    this.keep(this.record);
    this.setState({ selected, enabled: true });
  }

  submit(): void {
    const { enabled, selected } = this.getSnapshot();
    if (!enabled) return;
    this.record.gender = selected === 'man' ? Gender.male : Gender.female;
    this.navigation.navigate('PictureVerification', { newUserData: this.record });
  }
}

export class EducationStep extends StepController<StepState> {
  constructor(
    record: MemberRecord,
    private readonly navigation: StepNavigation,
  ) {
    super(record, { enabled: false });
  }

  changeText(school: string): void {
    const education = (this.record.education ??= { history: [{ school: '' }], selected: 0 });
    const history = (education.history ??= []);
    (history[0] ??= {}).school = school;
    this.setState({ enabled: school !== '' });
  }

  submit(): void {
    if (this.getSnapshot().enabled)
      this.navigation.navigate('OccupationVerification', { newUserData: this.record });
  }
}
