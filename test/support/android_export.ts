import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '..', '..');

/** `npm run export:android` as package.json has it, with its output folder given apart. */
function exportCommand(): { command: string; args: string[] } {
  const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const [command, ...args] = (scripts['export:android'] ?? '').split(' ');
  const output = args.indexOf('--output-dir');
  if (command === undefined || output === -1) {
    throw new Error(`export:android is not an "expo export --output-dir …" command`);
  }
  args.splice(output, 2);
  return { command, args };
}

/** Builds the Android bundle as `npm run export:android` does, into a folder of its own (with
 * `extraArgs` and `env` on top), reads it with `read`, then removes it. Built here rather than read
 * from dist/: `npm test` runs Jest before its export step. */
export async function readAndroidExport<T>(
  extraArgs: readonly string[],
  env: Readonly<Record<string, string>>,
  read: (dir: string) => T,
): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), 'site-shell-export-'));
  try {
    const { command, args } = exportCommand();
    await promisify(execFile)('npx', [command, ...args, '--output-dir', out, ...extraArgs], {
      cwd: root,
      env: { ...process.env, ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
    return read(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
