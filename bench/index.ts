// Runs every bench of the module in one process: `npm run bench`.
import { run as decode } from './decode.js';

const benches: Array<[string, () => void | Promise<void>]> = [['decode', decode]];

for (const [, bench] of benches) await bench();
