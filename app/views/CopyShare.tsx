// The two small buttons under a shown text (an address, a key, a payload): "Copy" and "Share",
// alone or in the row that puts "Share" at its end.

import { IonButton } from "../ionic/toolbar";
import { tap } from "./hooks";

export interface CopyShareProps {
  /** The buttons' texts, as the screen gives them. */
  texts: { copy: string; share: string };
  onCopy: () => unknown;
  onShare: () => unknown;
  /** The buttons' colour on a coloured card; the theme's primary otherwise. */
  color?: "light";
}

export function CopyShareButtons(props: CopyShareProps) {
  const color = props.color ? { color: props.color } : {};
  return (
    <>
      <IonButton size="small" {...color} onClick={tap(props.onCopy)}>
        {props.texts.copy}
      </IonButton>
      <IonButton size="small" {...color} onClick={tap(props.onShare)}>
        {props.texts.share}
      </IonButton>
    </>
  );
}

export function CopyShareRow(props: CopyShareProps) {
  return (
    <div className="copy-share">
      <CopyShareButtons {...props} />
    </div>
  );
}

/** The operations of a screen whose cards are copied and shared by their kind. */
export interface CopyShareByKind<K> {
  copyToClipboard(kind: K): unknown;
  share(kind: K): unknown;
}

/** The row of one such card. */
export function CardCopyShareRow<K>(props: {
  texts: CopyShareProps["texts"];
  screen: CopyShareByKind<K>;
  kind: K;
}) {
  const { screen, kind } = props;
  return (
    <CopyShareRow
      texts={props.texts}
      onCopy={() => screen.copyToClipboard(kind)}
      onShare={() => screen.share(kind)}
    />
  );
}
