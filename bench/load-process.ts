// One share of a load that a single client process could not drive: runs `load` with the
// options given as JSON and prints its result.
import { load, type LoadOptions } from './lib';

const result = await load(JSON.parse(process.argv[2]) as LoadOptions);
process.stdout.write(JSON.stringify(result) + '\n');
