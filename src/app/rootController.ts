// The session restore of every start: once the authentication service has reported, a member
// who is still signed in goes to the main tabs (or to Login when their record is gone, or to the
// suspension screen when the operators suspended them), anyone else to Login.
import type { AuthAccount } from '../data/authAccount';
import { Database } from '../data/database';
import { DeviceStorage } from '../data/deviceStorage';
import { loginAction } from '../data/setting';
import { AccountSuspension, suspendedAction } from '../identity/accountSuspension';
import { Authentication } from '../identity/authentication';
import { type NavigationHandle, globalState } from './globalState';
import { Controller } from '../ui/controller';

export const AUTH_CHECK_INTERVAL_MS = 100;

export interface RestoreServices {
  isAuthStateReady(): boolean;
  loadAuthUser(): Promise<void>;
  getFacebookAuthUser(): AuthAccount | undefined;
  getPhoneAuthUser(): AuthAccount | undefined;
  getAuthenticatedUser(): AuthAccount | undefined;
  postAuthenticateAction(uid: string): void;
  loginUpdateUser(navigation: NavigationHandle, uid: string, isFacebook: boolean): Promise<void>;
  /** Whether the operators suspended the member. */
  isSuspended(uid: string): Promise<boolean>;
}

export const restoreServices: RestoreServices = {
  isAuthStateReady: () => Authentication.isAuthStateReady(),
  loadAuthUser: () => DeviceStorage.loadAuthUser(),
  getFacebookAuthUser: () => Authentication.getFacebookAuthUser(),
  getPhoneAuthUser: () => Authentication.getPhoneAuthUser(),
  getAuthenticatedUser: () => Authentication.getAuthenticatedUser(),
  postAuthenticateAction: (uid) => Database.postAuthenticateAction(uid),
  loginUpdateUser: (navigation, uid, isFacebook) => Database.loginUpdateUser(navigation, uid, isFacebook),
  isSuspended: async (uid) => (await AccountSuspension.read(uid)) !== null,
};

export interface RestoreState {
  /** `restoring` while waiting; `failed` when the member's record could not be read. */
  status: 'restoring' | 'failed';
}

export class RootController extends Controller<RestoreState> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private member: { uid: string; isFacebook: boolean } | undefined;

  constructor(
    private readonly navigation: NavigationHandle,
    private readonly restore: RestoreServices = restoreServices,
  ) {
    super({ status: 'restoring' });
  }

  /** Waits, without a limit, for the authentication service's first report. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      if (!this.restore.isAuthStateReady()) return;
      this.stop();
      void this.afterAuthReport();
    }, AUTH_CHECK_INTERVAL_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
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
    globalState.rootNavigation = this.navigation;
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
