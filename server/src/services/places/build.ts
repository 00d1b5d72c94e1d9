import { renameSync, writeFileSync } from 'node:fs';
import { loadGazetteer } from './gazetteer.ts';
import { encodePlaceIndex } from './store.ts';

/**
 * The place index build, run as a process of its own (build.mjs) by indexFile.ts: it reads the
 * whole of the packages' data (the country-state-city package keeps every city of the world in
 * memory once loaded), which a server process would otherwise hold for the rest of its life.
 * Writes the index to the file named on the command line, whole or not at all.
 */
const target = process.argv[2];
if (!target) throw new Error('usage: build.mjs <index file>');
const bytes = encodePlaceIndex(loadGazetteer());
const partial = `${target}.${process.pid}.partial`;
writeFileSync(partial, bytes);
renameSync(partial, target);
