/*
 * Runs the benchmarks one at a time, gathers their lines and prints them together at the end. Each
 * bench is awaited before the next begins, so they do not compete for the processor while being
 * timed. The order matters: the benches that render with React rely on a document that an earlier
 * one leaves in the process.
 */
import { benchReplaceTable } from './replaceTable';
import { benchReplay } from './replay';
import { benchBarcodeLookup } from './barcodeLookup';
import { benchBase64 } from './base64';
import { benchFirstLoad } from './bundle';
import { benchPointOfSale } from './pointOfSale';
import { benchClientList } from './clientList';
import { benchBranchOperations } from './branchOperations';
import { benchStore } from './store';
import { benchKardex } from './kardex';
import { benchOrderChat } from './orderChat';
import { benchRoutePages } from './routePages';
import { benchElectronicInvoices } from './electronicInvoices';
import { benchRouteMap } from './routeMap';
import { benchCatalogue } from './catalogue';
import { benchXmlIndent } from './xmlIndent';

// Figures are ratios against references measured in the same run; benchmarks never fail the build.
const results: string[] = [];
results.push(await benchReplaceTable());
results.push(await benchReplay());
results.push(await benchBarcodeLookup());
results.push(await benchKardex());
results.push(await benchXmlIndent());
// Spread because this bench answers several lines; the ones pushed without a spread answer a
// single string.
results.push(...(await benchBase64()));
results.push(await benchRoutePages());
results.push(...(await benchFirstLoad()));
results.push(...(await benchStore()));
// Last: it installs a document for React in this process.
results.push(...(await benchPointOfSale()));
results.push(await benchClientList());
results.push(await benchCatalogue());
results.push(await benchOrderChat());
results.push(await benchBranchOperations());
results.push(await benchElectronicInvoices());
// Needs the document installed above, so it has to stay below the point-of-sale bench.
results.push(await benchRouteMap());
console.log('\nFluvantico benchmarks');
for (const line of results) console.log(line);
