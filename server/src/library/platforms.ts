/**
 * The runtime list and the union type come from one constant tuple, so a value added here reaches
 * both.
 */
export const SHARE_PLATFORMS = ['WHATSAPP', 'INSTAGRAM', 'FACEBOOK', 'TWITTER', 'OTHER'] as const;
export type SharePlatform = (typeof SHARE_PLATFORMS)[number];
