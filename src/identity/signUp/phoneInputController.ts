import type { MemberRecord } from '@tavrel/contract/memberRecord';

import type { NavigationHandle } from '../../app/routes';
import { Subscribers } from '../../app/subscribers';
import type { AuthAccount } from '../../data/authAccount';
import type { showAlert } from '../../platform/alerts';
import type { AuthUser, PhoneConfirmation } from '../../platform/authTypes';
import type { PlatformOS } from '../../platform/device';
import { Controller } from '../../ui/controller';
import { logError } from '../../platform/log';
import { type Country, DEFAULT_COUNTRY, internationalNumber } from './countries';
import { phoneErrorText } from './phoneErrors';

/** What the phone step asks of the services; tests hand in their own SMS sender. */
export interface PhoneInputServices {
  os: PlatformOS;
  registerUserAuthenticated(handler: (account: AuthAccount) => void): void;
  unregisterUserAuthenticated(): void;
  phoneAutoAuthenticate(phoneNumber: string): Promise<PhoneConfirmation>;
  phoneConfirmResult(confirmation: PhoneConfirmation | undefined, code: string): Promise<AuthUser>;
  getPhoneAuthUser(): AuthAccount | undefined;
  getAuthenticatedUser(): AuthAccount | undefined;
  currentUser(): AuthUser | null;
  unlinkProvider(providerId: string): Promise<void>;
  /** The member's own record, e-mail and password included; fails with "No such user!" without one. */
  getUserData(uid: string): Promise<MemberRecord>;
  decrypt(ciphertext: string, memberId: string): string | undefined;
  saveEmailPassword(password: string): void;
  saveUid(uid: string): void;
  postAuthenticateAction(uid: string): void;
  /** Resets the root stack to the app's main screens. */
  enterMain(): void;
  showAlert: typeof showAlert;
}

export type PhoneInputMode = 'number' | 'code';

/** The message of a member-record read that found no record, as opposed to one that failed. */
const NO_RECORD = 'No such user!';

export interface PhoneInputState {
  mode: PhoneInputMode;
  loading: boolean;
  country: Country;
  /** The field's text. */
  text: string;
}

/** What the view does with its text field. */
export type FieldRequest = 'focus' | 'blur';

export const NUMBER_MAX_LENGTH = 20;
export const CODE_LENGTH = 6;

/** How often the screen looks for an automatic sign-in after asking for a code. */
export const CHECK_INTERVAL_MS = 50;
/** Android gives the automatic verification this many checks (about 1.1 s) before asking for the code. */
const ANDROID_CHECKS = 22;
/** A returning member's root reset waits until the flow has begun to close. */
const RESET_DELAY_MS = 50;

type VerifyPath = 'automatic' | 'manual';

/**
 * The phone step of the sign-up: asks for an SMS code, verifies the number along the automatic
 * (Android) or manual path, and sends a returning member with a stored password to `Main`,
 * everyone else on to the e-mail step.
 */
export class PhoneInputController extends Controller<PhoneInputState> {
  private confirmation?: PhoneConfirmation;
  /** Emptied as soon as a verification starts, so each requested number is verified at most once. */
  private numberToVerify = '';
  private checks?: ReturnType<typeof setInterval>;
  private readonly fieldSubscribers = new Subscribers<[FieldRequest]>();

  constructor(
    private readonly navigation: Pick<NavigationHandle, 'navigate'>,
    private readonly dismiss: () => void,
    private readonly services: PhoneInputServices,
  ) {
    super({ mode: 'number', loading: false, country: DEFAULT_COUNTRY, text: '' });
    this.track(() => services.unregisterUserAuthenticated());
    this.track(() => this.stopChecks());
  }

  /** Calls `listener` when the text field must take or lose the focus. */
  readonly onFieldRequest = this.fieldSubscribers.subscribe;

  /** Both fields take digits only; anything else typed or pasted is dropped. */
  changeText(text: string): void {
    const max = this.getSnapshot().mode === 'number' ? NUMBER_MAX_LENGTH : CODE_LENGTH;
    const limited = text.replace(/\D/g, '').slice(0, max);
    this.setState({ text: limited });
    if (this.getSnapshot().mode === 'code' && limited.length === CODE_LENGTH) void this.verify('manual');
  }

  selectCountry(country: Country): void {
    this.setState({ country });
    this.requestField('focus');
  }

  /** The button or the keyboard's "go" key. */
  submit(): Promise<void> {
    return this.getSnapshot().mode === 'code' ? this.verify('manual') : this.requestCode();
  }

  /** "Enter the wrong number or need a new code?": back to the number, for a new code. */
  tryAgain(): void {
    this.setState({ text: '', mode: 'number' });
    this.requestField('focus');
  }

  goBack(): void {
    this.dismiss();
  }

  private async requestCode(): Promise<void> {
    const { services } = this;
    const { country, text, loading } = this.getSnapshot();
    if (loading) return;
    const number = internationalNumber(text, country);
    if (number === undefined) {
      this.alert(
        'Invalid phone number',
        `Please enter a valid mobile number of ${country.name}, without the calling code.`,
      );
      return;
    }
    this.setState({ loading: true });
    this.numberToVerify = number;
    if (services.os === 'android') services.registerUserAuthenticated(this.userAuthenticated);
    let confirmation: PhoneConfirmation;
    try {
      confirmation = await services.phoneAutoAuthenticate(number);
    } catch (error) {
      logError('phoneAutoAuthenticate error = ', error);
      this.setState({ loading: false });
      this.alert('Oops!', phoneErrorText(error));
      return;
    }
    if (this.disposed) return;
    this.confirmation = confirmation;
    this.stopChecks();
    let count = 0;
    this.checks = setInterval(() => {
      count += 1;
      const account = services.getPhoneAuthUser();
      if (account && account.phoneNumber === this.numberToVerify) {
        this.stopChecks();
        this.userAuthenticated(account);
      } else if (count >= ANDROID_CHECKS || services.os !== 'android') {
        this.stopChecks();
        if (this.numberToVerify !== '') this.enterCode();
      }
    }, CHECK_INTERVAL_MS);
  }

  private enterCode(): void {
    this.setState({ mode: 'code', loading: false, text: '' });
    this.alert('Sent!', "We've sent you a verification code", [
      { text: 'OK', onPress: () => this.requestField('focus') },
    ]);
  }

  /** Called by the sign-in status listener (Android) or by the checks with the signed-in account. */
  private readonly userAuthenticated = (account: AuthAccount): void => {
    if (account.phoneNumber === this.numberToVerify) void this.verify('automatic');
  };

  private async verify(path: VerifyPath): Promise<void> {
    const { services } = this;
    services.unregisterUserAuthenticated();
    // A verification of this number is already under way.
    if (this.numberToVerify === '') return;
    const number = this.numberToVerify;
    this.numberToVerify = '';
    this.setState({ loading: true });
    if (path === 'automatic') {
      const user = services.getAuthenticatedUser()?.phoneNumber ? services.currentUser() : null;
      if (!user) {
        this.setState({ loading: false });
        this.alert('Oops!', 'Authentication failed! Please restart the registration process');
        return;
      }
      await this.verified(user);
      return;
    }
    let user: AuthUser;
    try {
      user = await services.phoneConfirmResult(this.confirmation, this.getSnapshot().text);
    } catch (error) {
      logError('phoneConfirmResult error = ', error);
      // The same code request stays open: the member may type the code again.
      this.numberToVerify = number;
      this.setState({ loading: false, text: '' });
      this.alert('Oops!', phoneErrorText(error), [{ text: 'OK', onPress: () => this.requestField('focus') }]);
      return;
    }
    await this.verified(user);
  }

  /** The number is confirmed and the account signed in. */
  private async verified(user: AuthUser): Promise<void> {
    const { services } = this;
    const uid = user.phoneNumber ?? '';
    let record: MemberRecord | undefined;
    try {
      record = await services.getUserData(uid);
    } catch (error) {
      logError('getUserData error = ', error);
      // Only a record that is not there makes a newcomer; a read that failed decides nothing.
      if ((error as { message?: unknown })?.message !== NO_RECORD) {
        this.readFailed(user);
        return;
      }
    }
    if (this.disposed) return;
    if (record?.password) {
      const password = services.decrypt(record.password, uid);
      if (password !== undefined) services.saveEmailPassword(password);
      const memberId = record.fbUid ?? uid;
      services.saveUid(memberId);
      services.postAuthenticateAction(memberId);
      this.dismiss();
      // The reset outlives this screen, which closes with the flow.
      setTimeout(() => services.enterMain(), RESET_DELAY_MS);
      return;
    }
    // A recovery login left from an unfinished sign-up is dropped; the e-mail step links a new one.
    const email = record ? record.email : user.email;
    if (email) {
      await services.unlinkProvider('password').catch((error) => logError('unlinkProvider error = ', error));
    }
    this.success();
  }

  /** Asks to read the member record again; nothing is unlinked or started until it is read. */
  private readFailed(user: AuthUser): void {
    this.setState({ loading: false });
    this.alert("Couldn't check your account", 'Please check your internet connection and try again.', [
      { text: 'Cancel', style: 'cancel', onPress: () => this.dismiss() },
      {
        text: 'Try Again',
        onPress: () => {
          this.setState({ loading: true });
          void this.verified(user);
        },
      },
    ]);
  }

  private success(): void {
    this.setState({ loading: false });
    this.requestField('blur');
    this.alert('Success!', 'You have successfully verified your phone number', [
      { text: 'OK', onPress: () => this.navigation.navigate('EmailVerification') },
    ]);
  }

  /** Alerts of this screen only while it is open. */
  private alert(...args: Parameters<typeof showAlert>): void {
    if (!this.disposed) this.services.showAlert(...args);
  }

  private stopChecks(): void {
    clearInterval(this.checks);
    this.checks = undefined;
  }

  private requestField(request: FieldRequest): void {
    this.fieldSubscribers.notify(request);
  }
}
