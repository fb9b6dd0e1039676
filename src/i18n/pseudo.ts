// The pseudo-locale "rtl-pseudo" for layout checks: every English message between right-to-left
// marks and 40 % longer, so that clipped, overflowing or wrongly mirrored texts show up before a
// real right-to-left or long language does. Offered to no one; a developer flag turns it on.

import type { CompiledMessage, Messages } from "./catalogue";
import english from "./en/index";

const RLM = "\u200f";
/** What lengthens a message: a run of dots, free of the format's special characters. */
const FILL = "·";

/** The visible length of a message's text, arguments and plural branches counted roughly. */
function textLength(message: CompiledMessage): number {
  return typeof message === "string" ? message.length : JSON.stringify(message).length / 2;
}

export function pseudoMessage(message: CompiledMessage): CompiledMessage {
  const fill = FILL.repeat(Math.ceil(textLength(message) * 0.4));
  if (typeof message === "string") return `${RLM}${message}${fill}${RLM}`;
  return [RLM, ...message, `${fill}${RLM}`];
}

function pseudoArea(messages: Messages): Messages {
  return Object.fromEntries(Object.entries(messages).map(([id, m]) => [id, pseudoMessage(m)]));
}

export default Object.fromEntries(
  Object.entries(english).map(([area, messages]) => [area, pseudoArea(messages)]),
);
