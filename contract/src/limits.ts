/** Bills a guest may keep on a device. */
export const GUEST_BILL_LIMIT = 2;
/** New bills a signed-in account may add in one calendar month (see months.ts for which month). */
export const MONTHLY_BILL_LIMIT = 10;

export const MONTHLY_LIMIT_MESSAGE = `Monthly limit reached (max ${MONTHLY_BILL_LIMIT} bills).`;
export const GUEST_LIMIT_MESSAGE = `Guest limit reached (max ${GUEST_BILL_LIMIT} bills). Please sign in to upload more.`;
