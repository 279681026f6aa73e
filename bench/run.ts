import { benchReplaceTable } from './replaceTable';
import { benchReplay } from './replay';
import { benchBundle } from './bundle';

// Figures are ratios against references measured in the same run; benchmarks never fail the build.
const results: string[] = [];
results.push(await benchReplaceTable());
results.push(await benchReplay());
results.push(benchBundle());
console.log('\nFluvantico benchmarks');
for (const line of results) console.log(line);
