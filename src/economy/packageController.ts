import type { PackageType } from '@tavrel/contract/systemSettingsDefaults';
import type { PackageContents, SubscriptionRecord } from '@tavrel/contract/subscriptionRecord';

import type { AlertButton, AlertOptions } from '../platform/alertTypes';
import type { Unsubscribe } from '../platform/databaseTypes';
import { logError } from '../platform/log';
import { Controller } from '../ui/controller';
import { redeemedMessage, unlockQuestion } from './packageMessages';

export interface PackageTile {
  type: PackageType;
  contents: PackageContents;
}

export interface PackageServices {
  packages(): PackageTile[];
  followAllowance(callback: (record: SubscriptionRecord) => void): Unsubscribe;
  /** The cached allowance record, for a balance before the view's own listener has answered. */
  allowance(): SubscriptionRecord;
  /** Completes false when the stored balance falls short of the price. */
  unlockPackage(type: PackageType): Promise<boolean>;
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export interface PackageState {
  packages: PackageTile[];
  selected: number;
  /** The member's coins as stored now. */
  coins: number;
  /** The unlock is being written. */
  busy: boolean;
  insufficientVisible: boolean;
}

const OK: AlertButton[] = [{ text: 'OK' }];
const NOT_CANCELABLE: AlertOptions = { cancelable: false };

/**
 * The package view: the member picks a package and spends coins on it. The balance is compared
 * once before asking and again inside the unlock's transaction, so a balance that fell in between
 * (a purchase on another device) stops the unlock instead of going below 0.
 */
export class PackageController extends Controller<PackageState> {
  constructor(private readonly services: PackageServices) {
    super({
      packages: services.packages(),
      selected: 0,
      coins: services.allowance().virtualCurrency,
      busy: false,
      insufficientVisible: false,
    });
    this.track(services.followAllowance((record) => this.setState({ coins: record.virtualCurrency ?? 0 })));
  }

  select(index: number): void {
    this.setState({ selected: index });
  }

  /** "Continue": asks before spending, or says the coins fall short. */
  start(): void {
    const { packages, selected, coins, busy } = this.getSnapshot();
    const tile = packages[selected];
    if (!tile || busy) return;
    if (coins < tile.contents.price) {
      this.setState({ insufficientVisible: true });
      return;
    }
    this.services.showAlert(
      'Unlock Package?',
      unlockQuestion(tile.contents),
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', onPress: () => void this.confirm(tile.type) },
      ],
      NOT_CANCELABLE,
    );
  }

  private async confirm(type: PackageType): Promise<void> {
    const { services } = this;
    // The contents as the settings hold them now, which the unlock itself also takes.
    const contents = services.packages().find((tile) => tile.type === type)?.contents;
    if (!contents) return;
    this.setState({ busy: true });
    try {
      if (await services.unlockPackage(type)) {
        services.showAlert('Congrats!', redeemedMessage(contents), OK, NOT_CANCELABLE);
      } else if (!this.disposed) {
        this.setState({ insufficientVisible: true });
      }
    } catch (error) {
      logError('unlockPackage error = ', error);
      services.showAlert(
        'Error in redeeming package',
        'Something went wrong. Please try again',
        OK,
        NOT_CANCELABLE,
      );
    } finally {
      if (!this.disposed) this.setState({ busy: false });
    }
  }

  closeInsufficient(): void {
    this.setState({ insufficientVisible: false });
  }
}
