// Renders every assets/*.svg to the PNG of the same name, 1024 px square: the source size that
// prebuild scales down to each screen density (launcher icons at 48 dp, adaptive layers at 108 dp,
// the splash image at its configured width). Run it after changing an SVG: npm run assets
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const assets = join(__dirname, '..', 'assets');
const size = 1024;

const sources = readdirSync(assets).filter((name) => name.endsWith('.svg'));
if (sources.length === 0) throw new Error(`no SVG files in ${assets}`);

for (const name of sources) {
  const svg = readFileSync(join(assets, name));
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    // The art is shapes only: no text, so no fonts to load.
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`${name} is not square: rendered ${image.width}x${image.height}`);
  }
  const png = name.replace(/\.svg$/, '.png');
  writeFileSync(join(assets, png), image.asPng());
  console.log(`${name} -> ${png} (${size}x${size})`);
}
