// A key, address or hash as people check it: monospace, in groups of four characters that
// lines break between, never inside. The groups are spaced by the layout, not by blanks, so a
// selection or copy gives back the text unchanged. A text that only holds codes (a payment
// payload) groups them and keeps the rest as it stands.

import { Fragment } from "react";
import { codePieces, groupsOfFour } from "../../src/screens/shell/code_text";

function Groups({ text }: { text: string }) {
  return (
    <>
      {groupsOfFour(text).map((group, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a group is its position in the text
        <Fragment key={i}>
          {i > 0 && <wbr />}
          <span className="code-group">{group}</span>
        </Fragment>
      ))}
    </>
  );
}

export function Code(props: {
  text: string;
  className?: string;
  center?: boolean;
  /** The text holds codes among other characters: only those are grouped. */
  within?: boolean;
  /** A span, for a place that takes no paragraph (inside a button). */
  inline?: boolean;
}) {
  const Tag = props.inline ? "span" : "p";
  const classes = ["code", props.className, props.center ? "ion-text-center" : undefined]
    .filter(Boolean)
    .join(" ");
  return (
    <Tag className={classes}>
      {props.within ? (
        codePieces(props.text).map((piece, i) =>
          piece.code ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a piece is its position in the text
            <span key={i} className="code-run">
              <Groups text={piece.text} />
            </span>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: a piece is its position in the text
            <span key={i} className="code-rest">
              {piece.text}
            </span>
          ),
        )
      ) : (
        <Groups text={props.text} />
      )}
    </Tag>
  );
}
