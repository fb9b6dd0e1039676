// The tappable QR code picture at the start of an address card's first line; `dark` gives it
// the primary background, for a card of the page's own colour.

import { tap } from "./hooks";

export function QrButton(props: { label: string; onClick: () => unknown; dark?: boolean }) {
  return (
    <button
      type="button"
      className={props.dark ? "qr-button qr-button-dark" : "qr-button"}
      aria-label={props.label}
      onClick={tap(props.onClick)}
    >
      <img src="/assets/qr-code-white.svg" width={40} height={40} alt="" />
    </button>
  );
}
