import type { NavigationHandle } from '../app/routes';
import type { AnalyticsParams } from '../data/analytics';
import { AnalyticEvents } from '../data/analyticsCodes';
import type { AuthAccount } from '../data/authAccount';
import type { WebPageResult } from '../platform/webPage';
import { Controller } from '../ui/controller';
import type { LoginKind } from './authentication';
import { logError } from '../platform/log';

/** What the Login screen asks of the services; tests hand in fakes. */
export interface LoginServices {
  isDuplicatedLogin(kind: LoginKind): boolean;
  getPhoneAuthUser(): AuthAccount | undefined;
  logout(): Promise<void>;
  /** Signs the member in with Facebook and routes them; fails when cancelled or refused. */
  facebookLogin(navigation: NavigationHandle): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): void;
  /** The terms of service page the Login screen links to. */
  termsUrl(): string;
  openWebPage(url: string): Promise<WebPageResult>;
  showAlert(text: string): void;
}

const WEB_PAGE_FAILURE_TEXT = {
  inAppBrowserUnavailable: 'Failed to open web page',
  notOpened: 'Something went wrong. Please check your internet connection.',
} as const;

export interface LoginState {
  /** A Facebook login runs: the Facebook button shows a spinner meanwhile. */
  facebookLoading: boolean;
}

/** The Login screen's logic: the two ways in and the terms page. */
export class LoginController extends Controller<LoginState> {
  private navigation?: NavigationHandle;

  constructor(private readonly services: LoginServices) {
    super({ facebookLoading: false });
  }

  /** The screen is on display, on the root stack's `navigation`. */
  shown(navigation: NavigationHandle): void {
    this.navigation = navigation;
    this.services.logEvent(AnalyticEvents.login_screen);
  }

  async loginWithFacebook(): Promise<void> {
    const navigation = this.shownNavigation();
    if (this.services.isDuplicatedLogin('Facebook')) return;
    this.setState({ facebookLoading: true });
    try {
      await this.services.facebookLogin(navigation);
    } catch (error) {
      // The login has routed the member or shown its own alerts already.
      logError('FacebookAccount.login error = ', error);
    } finally {
      this.setState({ facebookLoading: false });
    }
  }

  async loginWithPhone(): Promise<void> {
    const navigation = this.shownNavigation();
    if (this.services.isDuplicatedLogin('phone number')) return;
    // A phone account still signed in would be taken for the one the member is about to verify.
    if (this.services.getPhoneAuthUser()) {
      try {
        await this.services.logout();
      } catch (error) {
        logError('Authentication.logout error = ', error);
      }
    }
    navigation.navigate('PhoneVerification');
  }

  async openTerms(): Promise<void> {
    const result = await this.services.openWebPage(this.services.termsUrl());
    if (!result.opened) this.services.showAlert(WEB_PAGE_FAILURE_TEXT[result.failure]);
  }

  private shownNavigation(): NavigationHandle {
    if (!this.navigation) throw new Error('The Login screen is used before it is shown');
    return this.navigation;
  }
}
