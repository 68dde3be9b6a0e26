// Runs every bench of the module in one process: `npm run bench`.
import { run as decode } from './decode.js';
import { run as list } from './list.js';

const benches: Array<[string, () => void | Promise<void>]> = [['decode', decode], ['list', list]];

for (const [, bench] of benches) await bench();
