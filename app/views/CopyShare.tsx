// The two small buttons under a shown text (an address, a key, a payload): "Copy" and "Share",
// alone or in the row that puts "Share" at its end.

import { IonButton } from "@ionic/react";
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
