// Codec: encode + decode of 1 KB chat frames against a bare copy of the same bytes and against the
// platform's own text encoding and decoding of the body, in Node and in Chromium (where the app runs),
// each in the same run.
import { launchBrowser } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { setConsoleLogging } from '../src/core/log';
import { modeLine } from './build';
import { type BodyKind, type CodecFigures, measureCodec } from './codecMeasure';
import { buildImBenchPage } from './imPage';

function lines(where: string, f: CodecFigures): string[] {
  return [
    `${where}: ${f.frameBytes}-byte frames, encode+decode ${f.codecPerSec.toFixed(0)}/s, bare copy ${f.copyPerSec.toFixed(0)}/s, the body's encodeInto + strict decode ${f.floorPerSec.toFixed(0)}/s`,
    `${where}: ratio codec/floor throughput (goal >= 0.9x) ${f.floorRatio.toFixed(2)}x; codec/copy ${f.ratio.toFixed(2)}x`,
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
