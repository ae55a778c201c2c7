// Runs the Capacitor command line. It needs Node.js 22 or newer; on an older Node.js it is run
// once under a Node.js 22 fetched through npx, so `npm run android:sync` works everywhere.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

const [command, commandArgs] =
  major >= 22
    ? [process.execPath, [cli, ...args]]
    : ['npx', ['--yes', '-p', 'node@22', '--', 'node', cli, ...args]];

const result = spawnSync(command, commandArgs, { stdio: 'inherit' });
process.exit(result.status ?? 1);
