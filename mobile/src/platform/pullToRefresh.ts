/** The web has no pull-to-refresh a mouse can make, so lists offer a refresh button there. */
export const HAS_PULL_TO_REFRESH: boolean = false;
