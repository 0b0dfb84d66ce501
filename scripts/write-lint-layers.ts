// npm run lint:layers: writes the import rules of scripts/layers.ts into biome.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { withImportRules } from './layers.ts';

const file = resolve(import.meta.dirname, '../biome.json');
const config = JSON.parse(readFileSync(file, 'utf8'));
writeFileSync(file, `${JSON.stringify(withImportRules(config), null, 2)}\n`);
