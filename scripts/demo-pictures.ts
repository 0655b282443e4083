// Draws the pictures of the demo news into server/demo-pictures/news (run: npm run demo-pictures).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demoPictures } from '../server/src/seed/content/index.ts';
import { pictureFile, pictureSvg } from '../server/src/seed/content/newsPictures.ts';

const folder = fileURLToPath(new URL('../server/demo-pictures/news/', import.meta.url));
rmSync(folder, { recursive: true, force: true });
mkdirSync(folder, { recursive: true });
for (const picture of demoPictures()) writeFileSync(folder + pictureFile(picture), pictureSvg(picture));
console.log(`${String(demoPictures().length)} pictures in ${folder}`);
