// What a form's action answered, in a polite live region: its failure, or the lines of its
// outcome.

import { IonNote } from "../ionic/page";

export function FormStatus(props: {
  error: string | null;
  lines: readonly string[];
  strong?: boolean;
}) {
  return (
    <div role="status" aria-live="polite">
      {props.error && (
        <p>
          <IonNote color="danger">{props.error}</IonNote>
        </p>
      )}
      {props.lines.map((line) => (
        <p key={line}>{props.strong ? <strong>{line}</strong> : line}</p>
      ))}
    </div>
  );
}
