// The screen a suspended member lands on: it says so, names the support address and lets the
// member sign out. When the operators lift the suspension, the session is restored as at a start.
import { format } from 'date-fns';

import type { SuspensionRecord } from '@tavrel/contract/suspension';
import { logError } from '../platform/log';
import type { NavigationHandle } from '../app/routes';
import { Controller } from '../ui/controller';
import { restoreAction } from './suspensionRoutes';

export interface SuspendedServices {
  supportEmail(): string;
  watch(uid: string, onChange: (suspension: SuspensionRecord | null) => void): () => void;
  logout(navigation: NavigationHandle): Promise<void>;
}

export interface SuspendedState {
  supportEmail: string;
  /** "Month day, year" of the suspension, once read. */
  since?: string;
  signingOut: boolean;
}

export class SuspendedController extends Controller<SuspendedState> {
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly navigation: NavigationHandle,
    private readonly uid: string,
    private readonly services: SuspendedServices,
  ) {
    super({ supportEmail: services.supportEmail(), signingOut: false });
    this.track(() => this.stop());
  }

  start(): void {
    this.stopWatching ??= this.services.watch(this.uid, (suspension) => {
      if (suspension) {
        this.setState({ since: format(suspension.at, 'MMMM d, yyyy') });
        return;
      }
      this.stop();
      this.navigation.dispatch(restoreAction);
    });
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  async signOut(): Promise<void> {
    if (this.getSnapshot().signingOut) return;
    this.stop();
    this.setState({ signingOut: true });
    try {
      await this.services.logout(this.navigation);
    } catch (error) {
      logError('logout error = ', error);
      this.setState({ signingOut: false });
    }
  }
}
