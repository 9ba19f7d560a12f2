/*
 * Renders the list of log lines it is given, oldest first, with JSON made compact enough to sit on
 * one row; it holds no state.
 */
import type { LogLine } from './HostState';

function show(value: unknown): string {
  if (value === undefined) return '';
  // The one-space indent puts line breaks between members, and each break with its indent then
  // shrinks to a single space, so {a:1} reads { "a": 1 }. Breaks inside strings are already
  // escaped and stay as they are.
  return JSON.stringify(value, null, 1).replace(/\n\s*/g, ' ');
}

/** Every call from the module with its argument and answer, and what the host sent, newest last. */
export function BridgeLog({ log }: { log: readonly LogLine[] }) {
  return (
    <section class="card log" data-testid="bridge-log">
      <header class="card-head">
        <h2>Bridge log</h2>
        <span class="muted">window.hostLog holds the calls</span>
      </header>
      {log.length === 0 ? <p class="muted">Nothing yet.</p> : null}
      <ol>
        {log.map((line) => (
          <li key={line.seq} class={line.kind}>
            <span class="time">{line.time}</span>
            <strong>{line.kind === 'call' ? line.method : `host: ${line.method}`}</strong>
            {line.args !== null && line.args !== undefined ? (
              <code class="args">{show(line.args)}</code>
            ) : null}
            {line.kind === 'call' ? (
              <code class="answer">{line.pending ? '→ waiting…' : `→ ${show(line.answer)}`}</code>
            ) : null}
          </li>
        ))}
      </ol>
    </section>
  );
}
