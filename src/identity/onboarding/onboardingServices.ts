import { createContext, useContext } from 'react';

import type { BadgePickerServices } from './badgePickerController';
import type { QuestionnaireServices } from './questionnaireController';

/**
 * The services of the sign-up's last steps, wherever their screens are shown (the onboarding
 * stack, the phone sign-up, the editor's pickers). The root navigator provides the identity
 * wiring's; a test provides fakes.
 */
export interface OnboardingServices {
  questionnaire: QuestionnaireServices;
  badgePicker: BadgePickerServices;
}

export const OnboardingServicesContext = createContext<OnboardingServices | undefined>(undefined);

export function useOnboardingServices(): OnboardingServices {
  const services = useContext(OnboardingServicesContext);
  if (!services) throw new Error('The onboarding screens are shown outside OnboardingServicesContext');
  return services;
}
