/*
 * Prints codec throughput over bare-copy throughput for Chinese and ASCII bodies.
 */
import { setConsoleLogging } from '../src/core/log';
import { measureCodec } from './codecMeasure';

setConsoleLogging(false);
for (const k of ['chinese', 'ascii'] as const) console.log(k, measureCodec(k).ratio.toFixed(2));
