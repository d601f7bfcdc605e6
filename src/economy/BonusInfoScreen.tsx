/*
 * Feeds the state of a `WalletController` into `BonusView` and sends the Invite press back to its
 * `invite`, whose promise is dropped because a press handler awaits nothing.
 */
import { useController } from '../ui/useController';
import { BonusView } from './BonusView';
import { WalletController, type WalletState } from './walletController';
import { walletServices } from './wiring';

/** The route `BonusInfo`: the Vault on its own, without a header. */
export function BonusInfoScreen() {
  const [wallet, controller] = useController<WalletState, WalletController>(
    () => new WalletController(walletServices),
  );
  return (
    <BonusView
      bonusSwipes={wallet.bonusSwipes}
      undos={wallet.undos}
      sharing={wallet.sharing}
      onInvite={() => void controller.invite()}
    />
  );
}
