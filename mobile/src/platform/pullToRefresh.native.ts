/** Phones refresh a list by pulling it down. */
export const HAS_PULL_TO_REFRESH: boolean = true;
