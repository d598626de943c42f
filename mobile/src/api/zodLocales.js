// Stands in for zod's table of every language's error messages (see metro.config.js): the app
// shows its own texts, never zod's, and keeps only the English default zod itself registers.
export { default as en } from 'zod/v4/locales/en.js';
