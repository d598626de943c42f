import { ar } from './ar';
import { en } from './en';
import { ur } from './ur';

export type StringKey = keyof typeof en;
export type StringTable = Record<StringKey, string>;

export const tables: Record<'en' | 'ar' | 'ur', StringTable> = { en, ar, ur };

export { ar, en, ur };
