// The backup modal: a new wallet's words, numbered, to write down; then three of them typed back
// by position.

import type { FormEvent } from "react";
import { type BackupCheckPage, TEXTS } from "../../src/screens/account/backup_check_page";
import { IonCard, IonCardContent } from "../ionic/cards";
import { IonInput } from "../ionic/forms";
import { IonContent, IonNote } from "../ionic/page";
import { IonButton } from "../ionic/toolbar";
import { useScreen } from "./hooks";
import { ModalHeader } from "./ModalHeader";
// Also styles the marks of the wallet list and the home screen.
import "./backup_check.css";

/**
 * Has no useScreen call of its own: it is drawn again whenever BackupCheckView is, and that
 * parent's call covers both. It can leave in two ways, showCheck() to go on to the typed check or
 * dismiss() to close the modal without it.
 */
function WordsStep({ screen }: { screen: BackupCheckPage }) {
  // The key is the word's number and not the word, since the same word can occur twice in one list
  // and React needs distinct keys among siblings.
  return (
    <IonCard className="backup-card">
      <IonCardContent>
        <ol className="backup-words" aria-label={TEXTS.wordsLabel}>
          {screen.words.map((entry) => (
            <li key={entry.number} value={entry.number}>
              <span className="backup-word-number">{entry.number}</span>
              <span className="backup-word">{entry.word}</span>
            </li>
          ))}
        </ol>
        <p className="backup-write-down">{TEXTS.writeDown}</p>
        <p className="backup-screenshot" role="note">
          {TEXTS.screenshot}
        </p>
        <IonButton expand="block" onClick={() => screen.showCheck()}>
          {TEXTS.next}
        </IonButton>
        <IonButton expand="block" fill="clear" onClick={() => screen.dismiss()}>
          {TEXTS.later}
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * The failure text, the words and the form hang on three separate tests, so the screen object
 * alone decides which are visible together. The form's fields and answers are parallel arrays
 * joined by index.
 */
export function BackupCheckView({ screen }: { screen: BackupCheckPage }) {
  useScreen(screen);
  // If the fields ask for positions 3, 8 and 12, typing in the second calls setAnswer(1, text):
  // the index goes to the screen, while the position serves only as the React key. The button that
  // shows the words again has type "button", because inside a form it must not submit the answers.
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main">
        {screen.failure !== null && (
          <IonNote color="danger" role="alert" className="ion-padding">
            {screen.failure}
          </IonNote>
        )}
        {screen.showWordsStep && <WordsStep screen={screen} />}
        {screen.showForm && (
          <form
            onSubmit={(event: FormEvent) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing what the screen holds in memory.
              event.preventDefault();
              // Takes no arguments because each input event has already written its text through
              // setAnswer, so the screen holds the current answers by now.
              screen.confirm();
            }}
          >
            <IonCard>
              <IonCardContent>
                <p>{TEXTS.intro}</p>
                {screen.fields.map((field, i) => (
                  <IonInput
                    key={field.position}
                    label={field.label}
                    labelPlacement="stacked"
                    autocapitalize="off"
                    autocomplete="off"
                    spellcheck={false}
                    value={screen.answers[i]}
                    onIonInput={(e) => screen.setAnswer(i, e.detail.value ?? "")}
                  />
                ))}
                {screen.error !== null && (
                  <IonNote color="danger" role="alert">
                    {screen.error}
                  </IonNote>
                )}
                <IonButton expand="block" type="submit">
                  {TEXTS.confirm}
                </IonButton>
                <IonButton
                  expand="block"
                  fill="clear"
                  type="button"
                  onClick={() => screen.showWords()}
                >
                  {TEXTS.showAgain}
                </IonButton>
              </IonCardContent>
            </IonCard>
          </form>
        )}
      </IonContent>
    </>
  );
}
