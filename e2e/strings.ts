import { createRequire } from 'node:module';

import type { StringTable } from '../mobile/src/i18n/strings';

// The app's sources are CommonJS to this ES-module test package; load the tables through require.
const require = createRequire(import.meta.url);
const strings = require('../mobile/src/i18n/strings/index.ts') as {
  tables: Record<'en' | 'ar' | 'ur', StringTable>;
};

export const { tables } = strings;
export const { en, ar, ur } = tables;
