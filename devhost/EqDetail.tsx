/*
 * Shows one scheme in full: its response graph, key figures, a table of bands and three text
 * exports. The scheme supplies the name, id and offset, while the computed response supplies the
 * graph, the levels and the bands. Both arrive together in the view and must describe the same EQ,
 * since the exports draw on one or the other. The only local state is the short copy message
 * inside an export block.
 */
import { useMemo, useState } from 'preact/hooks';
import { copyText, downloadText } from './clipboard';
import { graphicEqLine, parametricEqText, qText, schemeJson } from './exports';
import type { DetailView } from './HostState';
import { ResponseGraph } from './ResponseGraph';
import type { Band, KindName } from './response';
import { schemeName } from './scheme';
import type { HostLang } from './settings';

/**
 * Keyed by KindName, so a kind added to that type fails to compile until it has a label here.
 */
const KIND_LABEL: Record<KindName, string> = {
  peaking: 'Peaking',
  lowShelf: 'Low shelf',
  highShelf: 'High shelf',
  lowPass: 'Low pass',
  highPass: 'High pass',
};

/** A level with its sign; a value that rounds to zero is shown without one. */
function signed(db: number, digits = 1): string {
  // Rounding comes before the sign is chosen. With one digit, -0.04 becomes "-0.0" and then -0,
  // which "|| 0" turns into plain 0, so "0.0" is shown rather than "-0.0".
  const rounded = Number(db.toFixed(digits)) || 0;
  // Only positives need a sign added, since toFixed writes the minus itself: 3.96 gives "+4.0" and
  // -4 gives "-4.0".
  return rounded > 0 ? `+${rounded.toFixed(digits)}` : rounded.toFixed(digits);
}

/**
 * Rounded for reading, as the peak need not fall on a whole number: 2000 gives "2 kHz", 2345.6
 * gives "2.35 kHz" and 440.4 gives "440 Hz".
 */
function hzText(hz: number): string {
  return hz >= 1000 ? `${(hz / 1000).toFixed(hz % 1000 === 0 ? 0 : 2)} kHz` : `${Math.round(hz)} Hz`;
}

/** A band's whole-Hz frequency exactly, as the export writes it: 1125 Hz is 1.125 kHz, not 1.13. */
function bandHzText(hz: number): string {
  // Dividing without toFixed keeps the digits a whole number of Hz needs, so 1000 gives "1 kHz"
  // and 63 gives "63 Hz".
  return hz >= 1000 ? `${hz / 1000} kHz` : `${hz} Hz`;
}

function BandRow({ band }: { band: Band }) {
  // The gain of a pass filter is not shown: its cell holds a dash, and the last column leaves out
  // the "as … dB" note.
  const passes = band.kind === 'lowPass' || band.kind === 'highPass';
  // A band without a section has no filter in the response. Its row stays in the table, marked as
  // skipped, with the frequency printed raw instead of the design frequency.
  const off = band.section === null;
  // The last column tells when the filter was designed with another gain than the scheme asks for:
  // a gain of 3.6 designed as 4 shows "+3.6 dB" and then "as +4 dB".
  return (
    <tr class={off ? 'band off' : 'band'}>
      <td>{band.index + 1}</td>
      <td>{KIND_LABEL[band.kind]}</td>
      <td>{off ? String(band.freq) : bandHzText(band.designFreq)}</td>
      <td>{passes ? '—' : `${signed(band.gain)} dB`}</td>
      {/* With the export's digits: two decimals alone showed a Q of 0.715 as 0.71 beside "Q 0.715". */}
      <td>{Number.isFinite(band.q) ? qText(band.q) : String(band.q)}</td>
      <td>
        {off
          ? 'skipped'
          : band.designGain !== band.gain && !passes
            ? `as ${signed(band.designGain, 0)} dB`
            : ''}
      </td>
    </tr>
  );
}

/**
 * Copy is offered for any text; Download needs a file name, so the GraphicEQ block, which passes
 * none, has no such button.
 */
function ExportBlock({ title, text, file }: { title: string; text: string; file?: string }) {
  const [note, setNote] = useState('');
  const copy = async () => {
    setNote((await copyText(text)) ? 'Copied' : 'Copy failed: select the text instead');
    // Clears the message after 1.5 seconds, which also empties the live region so that the next
    // copy is announced as a change.
    setTimeout(() => setNote(''), 1500);
  };
  return (
    <section class="export">
      <header>
        <h4>{title}</h4>
        <button type="button" onClick={copy}>
          Copy
        </button>
        {file ? (
          <button type="button" onClick={() => downloadText(file, text)}>
            Download
          </button>
        ) : null}
        <span class="note" aria-live="polite">
          {note}
        </span>
      </header>
      <pre data-export={title}>{text}</pre>
    </section>
  );
}

/** The host's own EQ detail view for the scheme that `openEQDetail` handed over. */
export function EqDetail({ view, lang, onClose }: { view: DetailView; lang: HostLang; onClose: () => void }) {
  const { scheme, response } = view;
  // The texts are built again only when the scheme or the response is replaced. The language is
  // not a dependency because no export takes it.
  const exports = useMemo(
    () => ({
      apo: parametricEqText(response),
      graphic: graphicEqLine(response),
      json: schemeJson(scheme),
    }),
    [scheme, response],
  );
  return (
    <section class="card detail" data-testid="eq-detail">
      <header class="card-head">
        <h2 data-testid="eq-detail-name">{schemeName(scheme, lang)}</h2>
        <span class="muted">
          {scheme.eqType ? `${scheme.eqType} · ` : ''}scheme #{scheme.id}
        </span>
        <button type="button" class="close" onClick={onClose} aria-label="Close EQ detail">
          ×
        </button>
      </header>
      <ResponseGraph response={response} />
      <dl class="figures">
        <div>
          <dt>Peak gain</dt>
          <dd data-testid="peak-gain">
            {signed(response.peakDb)} dB at {hzText(response.peakHz)}
          </dd>
        </div>
        <div>
          <dt>Preamp (no clipping)</dt>
          <dd data-testid="preamp">{signed(response.preampDb)} dB</dd>
        </div>
        <div>
          <dt>Offset in scheme</dt>
          <dd>{signed(scheme.offset, 0)} dB</dd>
        </div>
      </dl>
      <table class="bands" data-testid="band-table">
        <thead>
          <tr>
            <th>#</th>
            <th>Type</th>
            <th>Frequency</th>
            <th>Gain</th>
            <th>Q</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {response.bands.length === 0 ? (
            <tr>
              <td colSpan={6} class="muted">
                No bands: a flat line at the scheme's offset.
              </td>
            </tr>
          ) : (
            response.bands.map((band) => <BandRow key={band.index} band={band} />)
          )}
        </tbody>
      </table>
      <ExportBlock title="ParametricEQ.txt" text={exports.apo} file="ParametricEQ.txt" />
      <ExportBlock title="GraphicEQ" text={exports.graphic} />
      <ExportBlock title="JSON" text={exports.json} file="eq.json" />
    </section>
  );
}
