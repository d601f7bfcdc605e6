import { emptyPhotoSlots, type MemberRecord } from '@tavrel/contract/memberRecord';

import type { NavigationHandle } from '../../app/routes';
import type { showAlert } from '../../platform/alerts';
import { isEmailTakenError } from '../../platform/authErrors';
import { Controller } from '../../ui/controller';
import { abandonSignUp } from './stepController';
import { logError } from '../../platform/log';

/** What the e-mail step asks of the services; tests hand in their own where the browser is needed. */
export interface EmailVerificationServices {
  linkEmailWithPhone(email: string, password: string): Promise<unknown>;
  fetchSignInProviders(email: string): Promise<string[]>;
  saveEmailPassword(password: string): void;
  /** Abandons the half-made phone sign-up: the new account is deleted. */
  deletePhoneUserDuringLogin(): Promise<void>;
  /** Puts the entries kept from this member's unfinished sign-up into the new record. */
  restoreSignUp(record: MemberRecord): Promise<void>;
  /** The sign-up's entries kept on the device are no longer needed. */
  forgetSignUp(): void;
  showAlert: typeof showAlert;
}

const EMAIL_PATTERN = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

/** Word characters joined by single dots or hyphens, "@", and a last part of two or three characters. */
export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/** More than seven characters, with at least one digit and one Latin letter. */
export function isValidPassword(password: string): boolean {
  return password.length > 7 && /[0-9]/.test(password) && /[a-zA-Z]/.test(password);
}

/** The record the sign-up steps fill, step by step, before it is stored. */
export function newMemberRecord(): MemberRecord {
  return {
    firstName: '',
    email: '',
    userPhoto: emptyPhotoSlots(),
    fbUid: '',
    work: { history: [{ employer: '', position: '' }], selected: 0 },
    education: { history: [{ school: '' }], selected: 0 },
  };
}

export interface EmailFields {
  email: string;
  password: string;
  confirmation: string;
}

export interface EmailVerificationState {
  fields: EmailFields;
  continueEnabled: boolean;
  /** The "Verifying account..." overlay. */
  verifying: boolean;
}

/** The linked account's success alert waits until the next step has begun to open. */
export const LINKED_ALERT_DELAY_MS = 200;

interface LinkError {
  code?: unknown;
  email?: string;
  customData?: { email?: string };
}

const codeOf = (error: unknown): string => String((error as LinkError | undefined)?.code ?? '');

/**
 * The e-mail step of the sign-up: links an e-mail and password to the new phone account as a
 * recovery login and starts the new-member record. Leaving it any other way than forward
 * abandons the sign-up.
 */
export class EmailVerificationController extends Controller<EmailVerificationState> {
  /** Handed on from step to step; the later steps fill it. */
  readonly newUserData: MemberRecord = newMemberRecord();
  private passwordValid = false;
  private confirmation = '';
  private abandoning = false;
  /** The record has taken what an unfinished sign-up of this member kept. */
  private readonly restored: Promise<void>;

  constructor(
    private readonly navigation: Pick<NavigationHandle, 'navigate'>,
    private readonly dismiss: () => void,
    private readonly services: EmailVerificationServices,
  ) {
    super({
      fields: { email: '', password: '', confirmation: '' },
      continueEnabled: false,
      verifying: false,
    });
    this.restored = services
      .restoreSignUp(this.newUserData)
      .catch((error: unknown) => logError('restoreSignUp error = ', error));
  }

  changeEmail(email: string): void {
    this.newUserData.email = email;
    this.update({ email }, email !== '' && this.passwordValid);
  }

  /** A valid password is kept in the record; an invalid one leaves the last valid one there. */
  changePassword(password: string): void {
    if (isValidPassword(password) && this.newUserData.email) {
      this.passwordValid = true;
      this.newUserData.password = password;
      this.update({ password });
    } else {
      this.passwordValid = false;
      this.update({ password }, false);
    }
  }

  changeConfirmation(confirmation: string): void {
    const accepted = confirmation.length > 7 && Boolean(this.newUserData.email);
    if (accepted) this.confirmation = confirmation;
    this.update({ confirmation }, accepted);
  }

  async continue(): Promise<void> {
    const email = this.newUserData.email ?? '';
    if (!isValidEmail(email)) {
      this.services.showAlert(
        'Email Address Invalid',
        'Your email address format is invalid. Please enter your email again.',
        [{ text: 'OK' }],
      );
      return;
    }
    const password = this.newUserData.password;
    if (password === undefined || password !== this.confirmation) {
      this.services.showAlert('Passwords do not match', 'Your passwords do not match. Please verify again', [
        { text: 'OK' },
      ]);
      return;
    }
    this.setVerifying(true);
    try {
      await this.services.linkEmailWithPhone(email, password);
    } catch (error) {
      await this.linkRefused(error, email, password);
      return;
    }
    this.linked(password);
  }

  /** The close icon, the Android back button and the alerts that give up. */
  async abandon(): Promise<void> {
    if (this.abandoning) return;
    this.abandoning = true;
    await abandonSignUp(
      this.dismiss,
      () => this.services.deletePhoneUserDuringLogin(),
      () => this.services.forgetSignUp(),
    );
  }

  private async linkRefused(error: unknown, email: string, password: string): Promise<void> {
    const code = codeOf(error);
    if (code.includes('provider-already-linked')) {
      this.linked(password);
    } else if (isEmailTakenError(error)) {
      if (await this.heldByFacebook(error, email)) {
        this.services.showAlert(
          'Email already exists',
          'This email address is already associated with an existing Facebook login. Please login via Facebook.',
          [{ text: 'OK', onPress: () => void this.abandon() }],
        );
      } else {
        this.credentialInUse();
      }
    } else if (code.includes('credential-already-in-use') || code.includes('auth/unknown')) {
      this.credentialInUse();
    } else {
      logError('linkEmailWithPhone error = ', error);
      this.setVerifying(false);
      this.services.showAlert('Email linking failure', 'Unable to link this email, please redo your login', [
        { text: 'OK', onPress: () => void this.abandon() },
      ]);
    }
  }

  /**
   * Whether the address belongs to a Facebook login. The provider lookup says so where it may;
   * with e-mail enumeration protection it lists nothing, and then the refusal itself tells: an
   * account with a different kind of credential holds the address, and Facebook is the only
   * other kind there is.
   */
  private async heldByFacebook(error: unknown, email: string): Promise<boolean> {
    const { email: errorEmail, customData } = error as LinkError;
    let providers: string[] = [];
    try {
      providers = await this.services.fetchSignInProviders(errorEmail ?? customData?.email ?? email);
    } catch (lookupError) {
      logError('fetchSignInProviders error = ', lookupError);
    }
    if (providers.length > 0) return providers[0] === 'facebook.com';
    return codeOf(error).includes('account-exists-with-different-credential');
  }

  private credentialInUse(): void {
    this.setVerifying(false);
    this.services.showAlert(
      'Email credential already in use',
      'This email address is already in use. Please enter another one.',
      [{ text: 'OK' }],
    );
  }

  private linked(password: string): void {
    this.services.saveEmailPassword(password);
    this.setVerifying(false);
    const linked = setTimeout(() => {
      this.services.showAlert(
        'Success!',
        'You have successfully linked your email address with your phone number!',
        [{ text: 'OK' }],
      );
      void this.restored.then(() =>
        this.navigation.navigate('NameVerification', { newUserData: this.newUserData }),
      );
    }, LINKED_ALERT_DELAY_MS);
    this.track(() => clearTimeout(linked));
  }

  private setVerifying(verifying: boolean): void {
    this.setState({ verifying });
  }

  private update(fields: Partial<EmailFields>, continueEnabled = this.getSnapshot().continueEnabled): void {
    this.setState({ fields: { ...this.getSnapshot().fields, ...fields }, continueEnabled });
  }
}
