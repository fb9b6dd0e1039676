/** A name whose DNS text record on the browser tests' devnet pays the demo account. */
export const OPENALIAS_NAME = "shop.brisamo.test";
