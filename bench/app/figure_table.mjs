// The app bench's figures: samples by figure and CPU rate, printed as min–max per rate beside the
// figure's goal, and whether every run met it.

const UNITS = {
  ms: (v) => `${Math.round(v).toLocaleString('en')}`,
  KB: (v) => (v / 1000).toFixed(1),
  MiB: (v) => (v / 2 ** 20).toFixed(1),
  '×': (v) => v.toFixed(2),
  '': (v) => `${Math.round(v).toLocaleString('en')}`,
};

/** A goal that every run stays under, per CPU rate: `{ 1: 50, 4: 100 }`. */
export function below(limits, unit = 'ms') {
  const format = UNITS[unit];
  return {
    text: Object.entries(limits)
      .map(([rate, limit]) => `< ${format(limit)}${unit ? ` ${unit}` : ''} (${rate}×)`)
      .join(', '),
    met: (rate, values) => (limits[rate] === undefined ? undefined : Math.max(...values) < limits[rate]),
  };
}

/** The same as `below`, with the limit itself allowed. */
export function atMost(limits, unit = 'ms') {
  const goal = below(limits, unit);
  return {
    text: goal.text.replaceAll('< ', '≤ '),
    met: (rate, values) => (limits[rate] === undefined ? undefined : Math.max(...values) <= limits[rate]),
  };
}

/** "a" or "a–b" of texts already in ascending order of their values. */
function spanOf(texts) {
  const [first, last] = [texts[0], texts.at(-1)];
  return first === last ? first : `${first}–${last}`;
}

function asideOf(aside, samples) {
  if (!aside) return '';
  const format = UNITS[aside.unit ?? ''];
  const values = samples.map((sample) => sample.aside).filter((value) => value !== null);
  values.sort((a, b) => a - b);
  const texts = values.map(format);
  if (values.length < samples.length) texts.unshift(aside.missing);
  return ` (${aside.label} ${spanOf(texts)}${aside.unit ? ` ${aside.unit}` : ''})`;
}

export class FigureTable {
  constructor(rates) {
    this.rates = rates;
    this._figures = new Map();
  }

  /**
   * Declares a figure; figures print in the order declared. `aside` names a second value of each
   * sample, printed as its range in brackets: `{ label, unit, missing }` (the text for a sample
   * without one).
   */
  define(name, { unit = 'ms', goal, aside } = {}) {
    if (!this._figures.has(name)) this._figures.set(name, { unit, goal, aside, samples: new Map() });
    return name;
  }

  /** A sample; `extra` is its aside (a number, or null) or a text printed beside the range. */
  add(name, rate, value, extra = null) {
    const figure = this._figures.get(name);
    if (!figure) throw new Error(`undeclared figure: ${name}`);
    const samples = figure.samples.get(rate) ?? [];
    samples.push(typeof extra === 'string' ? { value, aside: null, detail: extra } : { value, aside: extra });
    figure.samples.set(rate, samples);
  }

  values(name, rate) {
    return (this._figures.get(name)?.samples.get(rate) ?? []).map((sample) => sample.value);
  }

  /** The lines of the table: one per figure, a column per rate, then the goal. */
  lines() {
    const rows = [];
    for (const [name, figure] of this._figures) {
      const format = UNITS[figure.unit];
      const verdicts = [];
      const cells = this.rates.map((rate) => {
        const samples = figure.samples.get(rate) ?? [];
        if (samples.length === 0) return '–';
        const values = samples.map((sample) => sample.value).sort((a, b) => a - b);
        const met = figure.goal?.met(rate, values);
        if (met !== undefined) verdicts.push(met);
        const range = spanOf(values.map(format));
        const details = [...new Set(samples.flatMap((sample) => sample.detail ?? []))];
        const detail = details.length > 0 ? ` (${details.join('; ')})` : '';
        return `${range}${figure.unit ? ` ${figure.unit}` : ''}${asideOf(figure.aside, samples)}${detail}`;
      });
      const verdict = verdicts.length === 0 ? '' : verdicts.every(Boolean) ? ': met' : ': MISSED';
      rows.push({ name, cells, goal: figure.goal ? `goal ${figure.goal.text}${verdict}` : '' });
    }
    const nameWidth = Math.max(...rows.map((row) => row.name.length), 6);
    const cellWidths = this.rates.map((_, i) =>
      Math.max(...rows.map((row) => row.cells[i].length), `${this.rates[i]}×`.length),
    );
    const line = (name, cells, goal) =>
      [name.padEnd(nameWidth), ...cells.map((cell, i) => cell.padEnd(cellWidths[i])), goal]
        .join('  ')
        .trimEnd();
    return [
      line(
        'figure',
        this.rates.map((rate) => `${rate}×`),
        '',
      ),
      ...rows.map((row) => line(row.name, row.cells, row.goal)),
    ];
  }
}
