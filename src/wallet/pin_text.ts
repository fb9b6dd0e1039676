// The form of a PIN as every front end takes it: six digits. Whether it is the wallet's PIN is
// the key guard's question; this only refuses a text that cannot be one, before it is asked.

const PIN = /^[0-9]{6}$/;

/** True when the text has the form of a PIN: exactly six digits. */
export function isPinText(text: string): boolean {
  return PIN.test(text);
}
