// Writes the settings table of docs/operating.md from the server's description of its settings.
import './node-check.mjs';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './server-entry.mjs';
import { withSettingsTable } from '../server/src/settings.ts';

const guide = path.join(root, 'docs', 'operating.md');
fs.writeFileSync(guide, withSettingsTable(fs.readFileSync(guide, 'utf8')));
console.log(`settings table written to ${path.relative(root, guide)}`);
