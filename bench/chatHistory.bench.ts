/**
 * Opening a long conversation: the time to turn a stored history into chat entries (decoding each
 * reply's scheme) and to compute the curves of the first screenful and of every reply, against the
 * 16.7 ms of one frame. The chat computes each curve once, on first display, so the last figure is
 * paid at most once per reply and session. Run: npx tsx bench/chatHistory.bench.ts
 */
import { MessageListElement } from '../src/records/conversation';
import { messagesFromHistory } from '../src/screens/AiMainPage/history';

function history(pairs: number): MessageListElement[] {
  const out: MessageListElement[] = [];
  for (let i = 0; i < pairs; i++) {
    const bands = 10;
    const scheme = {
      freqs: Array.from({ length: bands }, (_, b) => Math.round(31 * 2 ** b)),
      gains: Array.from({ length: bands }, (_, b) => Math.round(6 * Math.sin(i + b) * 10) / 10),
      qs: Array.from({ length: bands }, () => 1.41),
      filterTypes: Array.from({ length: bands }, (_, b) => (b === 0 ? 1 : b === bands - 1 ? 3 : 2)),
      offset: -(i % 6),
    };
    out.push(MessageListElement.fromJson({ id: 2 * i + 1, role: 'user', content: `描述 ${i}` }));
    out.push(
      MessageListElement.fromJson({
        id: 2 * i + 2,
        role: 'assistant',
        content: '已为你生成方案。'.repeat(4),
        effectJson: JSON.stringify(scheme),
        schemeNo: 4800,
        coinCost: 10,
      }),
    );
  }
  return out;
}

/** Median of `runs` timings of `measured`, each after an untimed `prepare`, in milliseconds. */
function median<T>(runs: number, prepare: () => T, measured: (input: T) => void): number {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const input = prepare();
    const t0 = performance.now();
    measured(input);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const FRAME_MS = 1000 / 60;
const rows: string[][] = [['replies', 'entries (ms)', 'last 4 curves (ms)', 'all curves (ms)', 'frames']];
let sink = 0;
for (const pairs of [20, 100, 400]) {
  const elements = history(pairs);
  const fresh = () => messagesFromHistory(elements, '4800').filter((m) => m.eq);
  for (let w = 0; w < 5; w++) for (const m of fresh()) sink += m.displayCurve().length; // warm-up
  const walk = median(
    15,
    () => elements,
    (input) => {
      sink += messagesFromHistory(input, '4800').length;
    },
  );
  const screenful = median(15, fresh, (replies) => {
    for (const m of replies.slice(-4)) sink += m.displayCurve().length;
  });
  const all = median(7, fresh, (replies) => {
    for (const m of replies) sink += m.displayCurve().length;
  });
  rows.push([
    String(pairs),
    walk.toFixed(2),
    screenful.toFixed(2),
    all.toFixed(2),
    ((walk + all) / FRAME_MS).toFixed(1),
  ]);
}

const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
for (const r of rows) console.log(r.map((cell, c) => cell.padStart(widths[c] ?? 0)).join('  '));
console.log(
  'entries: history to chat entries; curves: computed once per reply on first display (10 bands each)',
);
if (Number.isNaN(sink)) console.log('');
