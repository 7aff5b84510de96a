// The largest figures the service takes, in one place for the service and the app alike, so that
// a form can refuse before sending what the service would refuse.

/**
 * The largest amount of money in any one figure: a price, a payment, a float, a pay-in or
 * pay-out, a counted tender, a test charge, a sale's subtotal and total. Three decimals at most.
 */
export const MAX_AMOUNT = 999_999_999.999;

/**
 * The largest number of units, either way: of one stock change, of a variant's stock as a product
 * update sets it, and of any stock level after a change (a sale included).
 */
export const MAX_QUANTITY = 999_999_999;
