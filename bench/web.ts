// The web build in Chromium: the heap over 1,200 navigations, and the time from the splash's hand-over to
// the first screen. One export serves both; fails when a goal is missed.
import { startWebBench } from './webHarness';
import { measureHeap, reportHeap } from './webHeap';
import { measureStart, reportStart } from './startTime';

async function main() {
  const bench = await startWebBench();
  let met: boolean[];
  try {
    met = [reportHeap(await measureHeap(bench)), reportStart(await measureStart(bench))];
  } finally {
    await bench.stop();
  }
  if (met.includes(false)) process.exit(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
