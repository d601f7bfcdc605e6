import { useController } from '../ui/useController';
import { BonusView } from './BonusView';
import { WalletController, type WalletState } from './walletController';

/** The route `BonusInfo`: the Vault on its own, without a header. */
export function BonusInfoScreen() {
  const [wallet, controller] = useController<WalletState, WalletController>(() => new WalletController());
  return (
    <BonusView
      bonusSwipes={wallet.bonusSwipes}
      undos={wallet.undos}
      sharing={wallet.sharing}
      onInvite={() => void controller.invite()}
    />
  );
}
