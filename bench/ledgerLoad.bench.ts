/**
 * Both servers under a bounded load on loopback: 200 chat sends from 20 users and 50 payment
 * confirmations at once, each request sent twice as a retrying client or a re-notifying provider
 * would. Prints throughput and latency against its floor (the same requests replayed as late retries,
 * answered from what is stored), and fails when the books are off by a single coin.
 * Run: npx tsx bench/ledgerLoad.bench.ts
 */
import { startTestServer } from '../server/test/harness';
import { runLedgerLoad } from '../server/test/ledgerLoad';

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const report = await runLedgerLoad(server, { users: 20, sends: 200, payments: 50, funds: 40 });
    const seconds = report.elapsedMs / 1000;
    console.log(
      `ledger load    ${report.requests} req in ${report.elapsedMs.toFixed(0)} ms  ${(report.requests / seconds).toFixed(0)} req/s  ` +
        `p50 ${report.p50Ms.toFixed(1)} ms  p99 ${report.p99Ms.toFixed(1)} ms`,
    );
    // The floor: the same requests again as late retries, answered from what is stored.
    console.log(
      `floor          the same requests replayed in ${report.replayMs.toFixed(0)} ms: ` +
        `${(report.elapsedMs / report.replayMs).toFixed(2)}x the floor`,
    );
    console.log(
      `books          ${report.charged} sends charged (${report.chargedCoins} coins), ${report.refused} refused, ` +
        `${report.creditedCoins} coins credited: ${report.mismatches.length === 0 ? 'exact' : `${report.mismatches.length} mismatches`}`,
    );
    for (const line of report.mismatches.slice(0, 20)) console.log(`  ${line}`);
    if (report.mismatches.length > 0) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

await main();
