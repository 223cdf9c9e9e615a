/** One comparison `Field eq 'text'`, the only form of $filter this server answers. */
export interface EqualityFilter {
  field: string;
  value: string;
}

export type FilterResult = { ok: true; filter: EqualityFilter } | { ok: false; error: string };

/**
 * Parses an OData `$filter` of the form `<Field> eq '<literal>'`. Inside the
 * literal a doubled single quote stands for one quote; a lone quote ends it,
 * so anything after the closing quote is refused rather than read as more filter.
 */
export function parseEqualityFilter(text: string): FilterResult {
  const head = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s+eq\s+'/.exec(text);
  if (!head) {
    return { ok: false, error: "The $filter must read <Field> eq '<text>'" };
  }
  let value = '';
  let position = head[0].length;
  while (position < text.length) {
    const char = text[position];
    if (char !== "'") {
      value += char;
      position++;
    } else if (text[position + 1] === "'") {
      value += "'";
      position += 2;
    } else {
      const rest = text.slice(position + 1);
      return rest.trim() === ''
        ? { ok: true, filter: { field: head[1], value } }
        : { ok: false, error: 'The $filter holds more than one comparison' };
    }
  }
  return { ok: false, error: 'The $filter string literal is not closed' };
}
