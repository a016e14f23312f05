// The road from the creator's picture (or the main screen's live icon) to the live stream: a
// fresh profile, the live test, the sign-in gate, the coin test and the join card.
import type { CreatorProfileModel } from '@/model/creator_profle_data';
import type { SignedInUser } from '@/model/signed_in_user';
import { Nav, Overlays, Registry } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { showDiloagWithYesNo, showErrorDialog } from '@/widgets/dialogs';
import { joinStreamDialogBox } from '@/widgets/join_stream_dialog_box';

/** What the entry needs of the Home screen's controller: a fresh creator profile. */
export interface LiveEntryHome {
  /** Reloads the creator's profile; true once it has replaced `creatorProfile`. */
  getCreatorProfileData(): Promise<boolean>;
  readonly creatorProfile: CreatorProfileModel | null;
}

/** True when the wallet may pay the joining cost: a free event always, else enough coins. */
export function canPayJoin(joiningCost: number, totalCoins: number): boolean {
  return joiningCost === 0 || totalCoins >= joiningCost;
}

export async function runLiveEntry(home: LiveEntryHome): Promise<void> {
  const live = Registry.find(LiveController);
  const login: SignedInUser = Registry.find(LoginController);
  if (!(await home.getCreatorProfileData())) return;
  const profile = home.creatorProfile;
  if (!profile?.is_live) {
    const dialog = Overlays.dialog(showErrorDialog('No Live Event Found', { buttonText: 'OK' }));
    void dialog.closed;
    return;
  }
  if (!login.isLogin) {
    Nav.toNamed('/welcome');
    return;
  }
  void live.handleCameraAndMic();
  const event = profile.live;
  const coins = login.loginModel?.data?.wallet?.total_coins ?? 0;
  if (!canPayJoin(event.joining_cost, coins)) {
    // "Recharge Wallet" here only closes the notice, like "No".
    const notice = Overlays.dialog(
      showDiloagWithYesNo('Insufficient coins. Please recharge your wallet', () => notice.close(), { buttonName: 'Recharge Wallet' }),
    );
    return;
  }
  // Joining is paid: the card closes at the first tap, so a second tap cannot join twice.
  let joining = false;
  const card = Overlays.dialog(
    joinStreamDialogBox(
      event.joining_cost,
      () => {
        if (joining) return;
        joining = true;
        card.close();
        void live.joinEvent(event).then((joined) => {
          if (!joined) return;
          void login.getUserData({ isShow: false });
          Nav.toNamed('/LiveStreaming', [false]);
        });
      },
      event.event_title,
    ),
  );
}
