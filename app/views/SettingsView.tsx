// The settings modal: the switch that opens the PIN pad, where the device offers passkeys the
// switch of passkey protection, the idle time after which a protected wallet locks, and the
// language.

import { type SettingsPage, TEXTS } from "../../src/screens/account/settings_page";
import { IonToggle } from "../ionic/forms";
import { IonContent, IonItem, IonLabel, IonList } from "../ionic/page";
import { ChoiceField } from "./Fields";
import { tap, useScreen } from "./hooks";
import { InstallAppItem } from "./InstallAppItem";
import { ModalHeader } from "./ModalHeader";

/** One line with a switch; flipping it hands the new position on. */
function SwitchLine(props: {
  label: string;
  /**
   * The position comes from the caller at each render; this component keeps none of its own.
   */
  checked: boolean;
  /**
   * Gets the position after the flip, not a request to invert, so the caller need not know the
   * former one.
   */
  onChange: (on: boolean) => Promise<void>;
}) {
  return (
    <IonItem>
      <IonToggle
        checked={props.checked}
        onIonChange={(e) => {
          // Read from the event before the action is built, so the action works with a fixed
          // boolean.
          const on = e.detail.checked;
          // tap() returns a handler and does not run the action by itself; the trailing call
          // starts it. Without that pair of brackets a flip would do nothing.
          tap(() => props.onChange(on))();
        }}
      >
        {props.label}
      </IonToggle>
    </IonItem>
  );
}

/**
 * Each group depends on its own flag: showList covers both switches, so showDeviceKey has an
 * effect only while showList holds, and showLockAfter stands apart from them. Language, backup,
 * restore and the install item are drawn in every case.
 */
export function SettingsView({ screen }: { screen: SettingsPage }) {
  useScreen(screen);
  // The language choice uses the same form as SwitchLine, tap() and then a call, because the
  // chosen code is known only when the change arrives. Backup and restore take no argument, so
  // their handlers are passed to onClick uncalled.
  return (
    <>
      <ModalHeader title={screen.title} onClose={() => screen.dismiss()} />
      <IonContent role="main">
        {screen.showList && (
          <IonList>
            <SwitchLine
              label={TEXTS.encrypt}
              checked={screen.toggleEncrypted}
              onChange={(on) => screen.setToggle(on)}
            />
            {screen.showDeviceKey && (
              <SwitchLine
                label={TEXTS.deviceKey}
                checked={screen.toggleDeviceKey}
                onChange={(on) => screen.setDeviceKey(on)}
              />
            )}
          </IonList>
        )}
        {screen.showLockAfter && (
          <IonList>
            <ChoiceField
              label={TEXTS.lockAfter}
              value={screen.lockAfter}
              choices={screen.lockAfterChoices}
              onChange={(minutes) => screen.setLockAfter(minutes)}
            />
          </IonList>
        )}
        <IonList>
          <ChoiceField
            label={TEXTS.language}
            value={screen.language}
            choices={screen.languageChoices}
            onChange={(code) => tap(() => screen.setLanguage(code))()}
          />
        </IonList>
        <IonList>
          <IonItem button detail={false} onClick={tap(() => screen.openBackup())}>
            <IonLabel>{TEXTS.backup}</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={tap(() => screen.openRestore())}>
            <IonLabel>{TEXTS.restore}</IonLabel>
          </IonItem>
        </IonList>
        <InstallAppItem />
      </IonContent>
    </>
  );
}
