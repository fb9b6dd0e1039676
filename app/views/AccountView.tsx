// The list of stored wallets, shown while no wallet is open: first over the stored records
// alone, then over the services' account screen, with the same elements.

import { Fragment } from "react";
import { type AccountScreen, TEXTS } from "../../src/screens/account/wallet_list";
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote, IonPage } from "../ionic/page";
import { tap, useScreen } from "./hooks";
import { LIST_ICONS } from "./list_icons";

/**
 * Has two exclusive faces under the same page id: the wait for a passkey, and the wallet list with
 * its add, vanity and restore rows. The screen object decides which one shows, and its optional
 * texts and methods decide which extra rows appear. Wallets are addressed by their position in
 * screen.entries, so the index drawn here must mean the same wallet when the screen receives it.
 */
export function AccountView({ screen }: { screen: AccountScreen }) {
  // Must stay above the early return below: a hook that runs in one face and not in the other
  // would change the hook order between renders, which React does not allow.
  useScreen(screen);
  // This branch leaves before any entry is read, so names, addresses and balances never reach the
  // page during the wait. The cancel row calls cancelPasskey through "?.", so on a screen without
  // that method the tap does nothing.
  if (screen.waitingForPasskey) {
    // Nothing of the wallet, nor the list, while its authenticator is asked for its key.
    return (
      <IonPage id={screen.id}>
        <IonContent>
          <div className="logo">
            <img
              src="/assets/Brisamo_logo_128.svg"
              width={128}
              height={128}
              alt={screen.logoLabel}
            />
          </div>
          <p className="ion-padding-horizontal ion-text-center" role="status" aria-busy="true">
            {TEXTS.waitingPasskey}
          </p>
          <IonList inset>
            <IonItem button detail={false} onClick={() => screen.cancelPasskey?.()}>
              <IonLabel className="ion-text-center">{TEXTS.cancel}</IonLabel>
            </IonItem>
          </IonList>
        </IonContent>
      </IonPage>
    );
  }
  // The third row drawn passes 2 to openEntry, and to openOfflineEntry when it has that offer. The
  // offline row needs both the entry's offer and a screen that has the method; it stands beside
  // the wallet's item rather than inside it, so no button is nested in another. A balance is left
  // out only when it is null, so a text such as "0 BRS" still shows. The lengths are compared with
  // 0 because a bare length of 0 would be rendered as the text "0".
  return (
    <IonPage id={screen.id}>
      <IonContent>
        <div className="logo">
          <img src="/assets/Brisamo_logo_128.svg" width={128} height={128} alt={screen.logoLabel} />
        </div>
        {screen.linkWaiting && (
          <p className="ion-padding-horizontal ion-text-center" role="status">
            {TEXTS.linkWaiting}
          </p>
        )}
        <IonList inset>
          <IonItem button detail={false} onClick={tap(() => screen.openNewModal())}>
            <IonLabel>
              <strong>{TEXTS.add}</strong>
            </IonLabel>
          </IonItem>
        </IonList>
        {screen.emptyNote && <p className="empty-note">{screen.emptyNote}</p>}
        {screen.passkeyNote && (
          <p className="ion-padding-horizontal passkey-note" role="alert">
            {screen.passkeyNote}
          </p>
        )}
        {screen.entries.length > 0 && (
          <IonList inset>
            {screen.entries.map((entry, i) => (
              // Two wallets may share a name and an address; the position tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list has no other key
              <Fragment key={i}>
                <IonItem button detail={false} onClick={tap(() => screen.openEntry(i))}>
                  <IonIcon slot="start" icon={LIST_ICONS[entry.icon]} aria-hidden="true" />
                  <IonLabel className="ion-text-wrap wallet-row">
                    <h2>{entry.name}</h2>
                    <p className="code short-address">{entry.shortAddress}</p>
                    {entry.badges.length > 0 && (
                      <p className="wallet-badges">
                        {entry.badges.map((badge) => (
                          <span key={badge.kind} className={`wallet-badge badge-${badge.kind}`}>
                            {badge.text}
                          </span>
                        ))}
                      </p>
                    )}
                    {entry.triesNote && <p className="tries-note">{entry.triesNote}</p>}
                  </IonLabel>
                  {entry.balance !== null && (
                    <IonNote slot="end" className="wallet-balance">
                      <span className="visually-hidden">{TEXTS.balanceLabel} </span>
                      {/* "12.5 BRS" keeps its order inside a right-to-left line */}
                      <bdi>{entry.balance}</bdi>
                    </IonNote>
                  )}
                </IonItem>
                {entry.offlineOffer && screen.openOfflineEntry && (
                  <IonItem
                    button
                    detail={false}
                    className="open-offline"
                    onClick={tap(() => screen.openOfflineEntry?.(i))}
                  >
                    <IonLabel color="primary">{TEXTS.openOffline}</IonLabel>
                  </IonItem>
                )}
              </Fragment>
            ))}
          </IonList>
        )}
        <IonList inset>
          <IonItem button detail={false} onClick={tap(() => screen.openVanityModal())}>
            <IonLabel>{TEXTS.vanity}</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={tap(() => screen.openRestoreModal())}>
            <IonLabel>{TEXTS.restore}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
