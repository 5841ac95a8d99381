// Codec: encode + decode of 1 KB chat frames against a bare copy of the same bytes and against the
// platform's own floor (encodeInto + fatal decode of the bodies, no framing), in Node and in
// Chromium (where the app runs), each in the same run.
import { launchBrowser } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { setConsoleLogging } from '../src/core/log';
import { modeLine } from './build';
import { type BodyKind, type CodecFigures, measureCodec } from './codecMeasure';
import { buildImBenchPage } from './imPage';

function lines(where: string, f: CodecFigures): string[] {
  return [
    `${where}: ${f.frameBytes}-byte frames, encode+decode ${f.codecPerSec.toFixed(0)}/s, bare copy ${f.copyPerSec.toFixed(0)}/s`,
    `${where}: ratio (codec/copy throughput, goal >= 0.5x): ${f.ratio.toFixed(2)}x`,
    `${where}: platform floor (encodeInto + fatal decode, no framing) ${f.floorPerSec.toFixed(0)}/s, ${(f.floorPerSec / f.copyPerSec).toFixed(2)}x the copy; codec/floor (goal >= 0.9x): ${f.floorRatio.toFixed(2)}x`,
  ];
}

export default async function run(): Promise<string[]> {
  setConsoleLogging(false);
  const kinds: BodyKind[] = ['chinese', 'ascii'];
  const out = kinds.flatMap((k) => lines(`node ${k}`, measureCodec(k)));
  const built = await buildImBenchPage();
  const server = await startDevServer({ port: 0, staticDir: built.outDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.title === 'im bench ready');
    for (const k of kinds) {
      const f = await page.evaluate(
        (kind) => (window as never as { imBench: { codec(k: BodyKind): CodecFigures } }).imBench.codec(kind),
        k,
      );
      out.push(...lines(`chromium ${k}`, f));
    }
    out.push(`chromium page ${modeLine(built)}`);
  } finally {
    await browser.close();
    await server.close();
  }
  return out;
}
