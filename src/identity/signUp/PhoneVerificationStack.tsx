import { createDismissableStack } from '../../app/dismissableStack';
import type { PhoneVerificationParamList } from '../../app/rootNavigation';
import { QuestionnaireScreen } from '../onboarding/QuestionnaireScreen';
import { BirthdayVerificationScreen } from './BirthdayVerificationScreen';
import { EducationVerificationScreen } from './EducationVerificationScreen';
import { EmailVerificationScreen } from './EmailVerificationScreen';
import { GenderVerificationScreen } from './GenderVerificationScreen';
import { NameVerificationScreen } from './NameVerificationScreen';
import { OccupationVerificationScreen } from './OccupationVerificationScreen';
import { PhoneInputScreen } from './PhoneInputScreen';
import { PictureVerificationScreen } from './PictureVerificationScreen';

/**
 * The sign-up flow: the phone number, the e-mail credential and the profile steps. Each screen
 * sets its own header; the steps follow each other in the order the screens navigate, not in
 * the order listed here.
 */
export const PhoneVerificationStack = createDismissableStack<PhoneVerificationParamList>(
  {
    PhoneInput: { component: PhoneInputScreen },
    NameVerification: { component: NameVerificationScreen },
    EmailVerification: { component: EmailVerificationScreen },
    PictureVerification: { component: PictureVerificationScreen },
    OccupationVerification: { component: OccupationVerificationScreen },
    BirthdayVerification: { component: BirthdayVerificationScreen },
    GenderVerification: { component: GenderVerificationScreen },
    EducationVerification: { component: EducationVerificationScreen },
    QuestionnaireScreen: { component: QuestionnaireScreen },
  },
  { titleWeight: 'default' },
);
