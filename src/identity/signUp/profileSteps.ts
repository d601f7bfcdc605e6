// The first, second, third and fifth profile steps: name, birthday, gender and school.
import { format } from 'date-fns';

import { Gender } from '../../data/codes';
import { wholeYearsSince } from '../../data/helpers';
import type { MemberRecord } from '../../data/memberRecord';
import { showAlert } from '../../platform/alerts';
import { StepController, type StepNavigation, type StepState } from './stepController';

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
  ) {
    super(record, { enabled: false });
  }

  changeText(text: string): void {
    if (text !== '') this.record.firstName = text;
    this.setState({ enabled: text !== '' });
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

export const birthdayServices: BirthdayServices = { showAlert };

export class BirthdayStep extends StepController<BirthdayState> {
  constructor(
    record: MemberRecord,
    private readonly navigation: StepNavigation,
    private readonly services: BirthdayServices = birthdayServices,
  ) {
    // The date shown at first is only a starting point for the picker, not a choice.
    super(record, { enabled: false, shownDate: INITIAL_BIRTHDAY });
  }

  choose(date: Date): void {
    const birthday = format(date, 'MM/dd/yyyy');
    this.record.birthday = birthday;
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

export class GenderStep extends StepController<GenderState> {
  constructor(
    record: MemberRecord,
    private readonly navigation: StepNavigation,
  ) {
    super(record, { enabled: false });
  }

  select(selected: GenderChoice): void {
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
