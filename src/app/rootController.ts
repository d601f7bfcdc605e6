// The session restore of every start: once the authentication service has reported, a member
// who is still signed in goes to the main tabs (or to Login when their record is gone, or to the
// suspension screen when the operators suspended them), anyone else to Login.
import type { AuthAccount } from '../data/authAccount';
import { loginAction } from './rootResets';
import { suspendedAction } from '../identity/suspensionRoutes';
import type { NavigationHandle } from './routes';
import { Controller } from '../ui/controller';

export interface RestoreServices {
  /** Completes once the authentication service has reported. */
  authStateReady(): Promise<void>;
  loadAuthUser(): Promise<void>;
  getFacebookAuthUser(): AuthAccount | undefined;
  getPhoneAuthUser(): AuthAccount | undefined;
  getAuthenticatedUser(): AuthAccount | undefined;
  postAuthenticateAction(uid: string): void;
  loginUpdateUser(navigation: NavigationHandle, uid: string, isFacebook: boolean): Promise<void>;
  /** Whether the operators suspended the member. */
  isSuspended(uid: string): Promise<boolean>;
}

export interface RestoreState {
  /** `restoring` while waiting; `failed` when the member's record could not be read. */
  status: 'restoring' | 'failed';
}

export class RootController extends Controller<RestoreState> {
  /** The wait under way; a stop or a newer start leaves the older one without effect. */
  private waiting: object | undefined;
  private member: { uid: string; isFacebook: boolean } | undefined;

  constructor(
    private readonly navigation: NavigationHandle,
    private readonly restore: RestoreServices,
  ) {
    super({ status: 'restoring' });
  }

  /**
   * Waits, without a limit, for the authentication service's first report, and goes on as soon as
   * it comes: a member's first card waits on this.
   */
  start(): void {
    if (this.waiting !== undefined) return;
    const waiting = (this.waiting = {});
    void this.restore.authStateReady().then(() => {
      if (this.waiting !== waiting) return;
      this.waiting = undefined;
      void this.afterAuthReport();
    });
  }

  stop(): void {
    this.waiting = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /** After a failed read of the member record: reads it again. */
  retry(): void {
    if (this.getSnapshot().status !== 'failed' || !this.member) return;
    this.setState({ status: 'restoring' });
    this.enterAs(this.member.uid, this.member.isFacebook);
  }

  private async afterAuthReport(): Promise<void> {
    await this.restore.loadAuthUser();
    const facebook = this.restore.getFacebookAuthUser();
    const phone = facebook ? undefined : this.restore.getPhoneAuthUser();
    const uid = facebook ? facebook.providerData[0]?.uid : (phone?.phoneNumber ?? undefined);
    if (!uid || !this.restore.getAuthenticatedUser()) {
      this.navigation.dispatch(loginAction);
      return;
    }
    this.member = { uid, isFacebook: Boolean(facebook) };
    this.restore.postAuthenticateAction(uid);
    this.enterAs(uid, Boolean(facebook));
  }

  private enterAs(uid: string, isFacebook: boolean): void {
    this.restore
      .isSuspended(uid)
      .then((suspended) =>
        suspended
          ? this.navigation.dispatch(suspendedAction(uid))
          : this.restore.loginUpdateUser(this.navigation, uid, isFacebook),
      )
      .catch(() => this.setState({ status: 'failed' }));
  }
}
