// The length caps of typed texts that the server checks too: one definition on this side, and a
// test that holds it to the server's.

/** A sale's or a top-up's customer phone. */
export const PHONE_MAX = 25;
/** A contact's phone kept on a record (a supplier, a repair's customer). */
export const CONTACT_PHONE_MAX = 50;
