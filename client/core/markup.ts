// Only this module holds the key, so only `html` can make markup.
const key = Symbol('markup');

/** Markup built by `html`: the only kind of text that may become part of the page's structure. */
export class Markup {
  constructor(
    guard: symbol,
    readonly text: string,
  ) {
    if (guard !== key) throw new TypeError('Markup is made only by html');
  }

  toString(): string {
    return this.text;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Any value as text safe for markup; none becomes the empty text. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value shows as its text
  const text = typeof value === 'string' ? value : String(value);
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch);
}

export type Interpolation =
  Markup | readonly Markup[] | string | number | boolean | null | undefined;

function piece(value: Interpolation): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map((m: Markup) => m.text).join('');
  // `false` lets a template write `${cond && html`…`}`.
  if (value === false) return '';
  return esc(value);
}

/** Tagged template for markup: every interpolated value that is not `Markup` is escaped. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += piece(value) + (strings[i + 1] ?? '');
  });
  return new Markup(key, out);
}
