import type { OnboardingParams } from '../../app/rootNavigation';
import { AnalyticEvents } from '../../data/analyticsCodes';
import type { AlertButton, AlertOptions } from '../../platform/alertTypes';
import { Controller } from '../../ui/controller';

/** What the questionnaire asks of the services; tests hand in fakes. */
export interface QuestionnaireServices {
  logEvent(name: string): void;
  /** The member has just signed up: the Home screen explains the first swipes. */
  markNewMember(): void;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** The navigation the questionnaire goes on with. */
export interface QuestionnaireNavigation {
  navigate(name: string, params?: object): void;
}

/** The route of the sign-up steps that shows the questionnaire; that stack has no badge pickers. */
export const SIGN_UP_QUESTIONNAIRE_ROUTE = 'QuestionnaireScreen';

export interface QuestionnaireState {
  /** The code of the chosen view, if any. */
  chosen?: number;
}

/** The political questionnaire: one view out of five, then the political badges. */
export class QuestionnaireController extends Controller<QuestionnaireState> {
  constructor(
    private readonly params: OnboardingParams,
    private readonly navigation: QuestionnaireNavigation,
    /** The name of the route showing the questionnaire. */
    private readonly routeName: string,
    private readonly services: QuestionnaireServices,
  ) {
    super({});
  }

  /** Whoever reaches the questionnaire has just signed up: the Home screen explains the first swipes. */
  shown(): void {
    this.services.markNewMember();
    this.services.logEvent(AnalyticEvents.political_view);
  }

  choose(code: number): void {
    this.setState({ chosen: code });
  }

  continue(): void {
    const { userData, isWriteDb } = this.params;
    const { chosen } = this.getSnapshot();
    if (!isWriteDb || chosen === undefined) {
      this.services.showAlert(
        'Please select one of the options',
        '(You can always change it later)',
        [{ text: 'OK' }],
        { cancelable: false },
      );
      return;
    }
    userData.political = chosen;
    const next: OnboardingParams = { userData, isWriteDb, selectedIndices: [] };
    if (this.routeName === SIGN_UP_QUESTIONNAIRE_ROUTE) {
      // The sign-up steps end here: the pickers run in the onboarding stack, which closes as a whole.
      this.navigation.navigate('Onboarding', { screen: 'PoliticalBadges', params: next });
    } else {
      this.navigation.navigate('PoliticalBadges', next);
    }
  }
}
