// The account details modal: address, mnemonic and secret keys (hidden until "Show"), and the
// deletion of the wallet.

import { type AccountDetailsPage, TEXTS } from "../../src/screens/account/account_details_page";
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from "../ionic/cards";
import { IonContent, IonNote } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { Code } from "./Code";
import { CardCopyShareRow } from "./CopyShare";
import { tap, useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";

/**
 * Draws what the screen object holds at render time and keeps no state of its own. Each card goes
 * through a fixed chain of tests: hidden first, then a mnemonic error, then the numbered words,
 * then plain code for any other kind. The copy and share row sits in the branch of cards that are
 * not hidden, so a hidden card offers nothing to copy. Show passes no card to showSecrets(), so
 * the request is the same from whichever card it is tapped.
 */
export function AccountDetailsView({ screen }: { screen: AccountDetailsPage }) {
  // Called before anything is decided from the screen's fields, because React needs the same hooks
  // in the same order on each render.
  useScreen(screen);
  // The header stays outside the showCards test, so the modal can be closed while no card is
  // drawn. The word with number 5 becomes a list item with value 5; its visible "5" is hidden from
  // assistive technology, which would otherwise meet the number twice. The delete button only
  // calls presentDeleteConfirm(); the view removes nothing itself.
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} readOnly />
      <IonContent role="main">
        {screen.showCards && (
          <>
            {screen.cards.map((card) => (
              <IonCard key={card.kind}>
                <IonCardHeader>
                  <IonCardTitle>{card.heading}</IonCardTitle>
                </IonCardHeader>
                <IonCardContent>
                  {card.hidden ? (
                    <IonButton
                      size="small"
                      disabled={screen.busy}
                      onClick={tap(() => screen.showSecrets())}
                    >
                      {TEXTS.show}
                    </IonButton>
                  ) : (
                    <>
                      {card.kind === "mnemonic" && screen.mnemonicError !== null ? (
                        <IonNote color="danger" role="alert">
                          {screen.mnemonicError}
                        </IonNote>
                      ) : card.kind === "mnemonic" ? (
                        <>
                          <p className="mnemonic-warning">{TEXTS.mnemonicWarning}</p>
                          <ol className="mnemonic-grid secret-value" aria-label={card.heading}>
                            {card.words.map((entry) => (
                              <li key={entry.number} value={entry.number}>
                                <span className="mnemonic-number" aria-hidden="true">
                                  {entry.number}
                                </span>{" "}
                                <span>{entry.word}</span>
                              </li>
                            ))}
                          </ol>
                        </>
                      ) : (
                        <Code className="secret-value" text={card.value} />
                      )}
                      <CardCopyShareRow texts={TEXTS} screen={screen} kind={card.kind} />
                    </>
                  )}
                </IonCardContent>
              </IonCard>
            ))}
            <IonCard>
              <IonCardContent>
                <IonButton
                  expand="block"
                  color="danger"
                  onClick={tap(() => screen.presentDeleteConfirm())}
                >
                  {TEXTS.delete}
                </IonButton>
              </IonCardContent>
            </IonCard>
          </>
        )}
      </IonContent>
    </>
  );
}
