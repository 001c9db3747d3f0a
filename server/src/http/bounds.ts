// How long the texts from outside may be. Generous for a restaurant, small enough that one
// request cannot make a ticket, a receipt or a list too big to draw or to send.

/** A name: customer, location, tab description, printer. */
export const NAME = 200;
/** A free text: an item's observation, a cancellation's reason, a consumption's notes. */
export const NOTE = 500;
export const EMAIL = 254;
export const PHONE = 30;
export const CPF = 20;
/** An identifier: a device id, an item tag, a MAC address, a search text. */
export const IDENT = 128;

/** Items in one post of pending items. */
export const MAX_ITEMS_PER_POST = 100;
/** Units in one post of pending items, all lines together. */
export const MAX_UNITS_PER_POST = 999;
/** Add-on lines of one item. */
export const MAX_ADDONS_PER_ITEM = 50;
/** Add-on lines in one post of pending items, all items together. */
export const MAX_ADDONS_PER_POST = 500;
/** Consumption cards one request may ask for. */
export const MAX_CARDS_PER_REQUEST = 100;
/** Item ids in one request. */
export const MAX_IDS = 500;
