import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { readAndroidExport } from '../support/android_export';

// The bundle size is stated once, in bench/README.md; this keeps the figure within a few per cent
// of the bundle that `npm run export:android` builds from this tree.

const statedIn = join(__dirname, '..', '..', 'bench', 'README.md');
const statement = /^\*\*The Android bundle\*\*: ([\d,]+) bytes/gm;
const tolerance = 0.03;

/** The figure that bench/README.md states; it must state exactly one. */
function statedBundleBytes(text: string): number {
  const figures = [...text.matchAll(statement)].map((match) => Number(match[1]!.replace(/,/g, '')));
  if (figures.length !== 1) {
    throw new Error(`bench/README.md states ${figures.length} bundle sizes, not one`);
  }
  return figures[0]!;
}

/** The Hermes bytecode that the export writes: the bundle the phone runs. */
function hermesBytes(dir: string): number {
  const js = join(dir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(js).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one .hbc in ${js}, found ${bundles.length}`);
  return statSync(join(js, bundles[0]!)).size;
}

test('bench/README.md states the size of the Android bundle this tree builds', async () => {
  const stated = statedBundleBytes(readFileSync(statedIn, 'utf8'));
  const built = await readAndroidExport([], {}, hermesBytes);

  const off = Math.abs(built - stated) / built;
  if (off > tolerance) {
    throw new Error(
      `bench/README.md states ${stated} bytes; the bundle is ${built} bytes ` +
        `(${(off * 100).toFixed(1)} % off, more than ${tolerance * 100} %): state the new size`,
    );
  }
}, 300000);
