// The form fields of the views: stacked text fields that write every input back to the screen,
// and choice lists shown as an alert.

import { texts } from "../../src/i18n/catalogue";
import en from "../../src/i18n/en/app.json" with { type: "json" };
import { type Choice, TEXTS as SHELL_TEXTS } from "../../src/screens/shell/conventions";
import { IonInput, IonSelect, IonSelectOption } from "../ionic/forms";
import { IonItem } from "../ionic/page";

/** The buttons of a choice list's alert. */
const TEXTS = texts(en, "app.choice");

/**
 * A stacked text field. A "code" (an address, a payment ID) gets no capitals and no spelling
 * check; an "amount" of coins the decimal keypad. Given an `error`, the field is marked invalid,
 * with that text under it, while the text is not empty.
 */
export function StackedInput(props: {
  /** "secret": a passphrase, hidden; "pin": six digits, hidden, on the number keypad. */
  kind: "code" | "amount" | "text" | "secret" | "pin";
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /** Called when the field loses focus. */
  onBlur?: () => void;
  required?: boolean;
  error?: string;
  /** A line under the field that says something of its text, coloured by `noteTone`. */
  note?: string;
  noteTone?: string;
}) {
  const { error } = props;
  const typing =
    props.kind === "code"
      ? { autocapitalize: "off", spellcheck: false }
      : props.kind === "amount"
        ? { inputmode: "decimal" as const }
        : props.kind === "secret"
          ? { type: "password" as const, autocapitalize: "off", spellcheck: false }
          : props.kind === "pin"
            ? { type: "password" as const, inputmode: "numeric" as const, maxlength: 6 }
            : {};
  const marks =
    error === undefined
      ? {}
      : {
          className: error ? "ion-invalid ion-touched" : undefined,
          errorText: error || undefined,
        };
  const note = props.note
    ? { helperText: props.note, className: `field-note note-${props.noteTone ?? "plain"}` }
    : {};
  return (
    <IonInput
      label={props.label}
      labelPlacement="stacked"
      placeholder={props.placeholder}
      {...(props.required ? { required: true } : {})}
      {...typing}
      {...note}
      {...marks}
      value={props.value}
      onIonInput={(e) => props.onChange(e.detail.value ?? "")}
      {...(props.onBlur ? { onIonBlur: props.onBlur } : {})}
    />
  );
}

/** One choice list in its own line; `onChange` gets the chosen entry's value as the list gives it. */
export function ChoiceField<T extends string | number>(props: {
  label: string;
  stacked?: boolean;
  value: T;
  choices: readonly Choice<T>[];
  onChange: (value: unknown) => void;
}) {
  return (
    <IonItem>
      <IonSelect
        label={props.label}
        {...(props.stacked ? { labelPlacement: "stacked" as const } : {})}
        interface="alert"
        okText={TEXTS.ok}
        cancelText={SHELL_TEXTS.cancel}
        value={props.value}
        onIonChange={(e) => props.onChange(e.detail.value)}
      >
        {props.choices.map((choice) => (
          <IonSelectOption key={choice.label} value={choice.value}>
            {choice.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}
