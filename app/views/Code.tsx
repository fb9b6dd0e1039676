// A key, address or hash as people check it: monospace, in groups of four characters that
// lines break between, never inside. The groups are spaced by the layout, not by blanks, so a
// selection or copy gives back the text unchanged.

import { Fragment } from "react";
import { groupsOfFour } from "../../src/screens/shell/conventions";

export function Code(props: { text: string; className?: string; center?: boolean }) {
  const classes = ["code", props.className, props.center ? "ion-text-center" : undefined]
    .filter(Boolean)
    .join(" ");
  return (
    <p className={classes}>
      {groupsOfFour(props.text).map((group, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a group is its position in the text
        <Fragment key={i}>
          {i > 0 && <wbr />}
          <span className="code-group">{group}</span>
        </Fragment>
      ))}
    </p>
  );
}
