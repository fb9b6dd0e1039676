// The wallet list's one icon, apart from the other screens' icons so that the first screen
// loads only this one.

import { lockClosed } from "ionicons/icons";
import type { WalletListEntry } from "../../src/screens/account/wallet_list";

export const LIST_ICONS: Record<WalletListEntry["icon"], string> = { lockClosed };
