// A receipt as blocks (title, rows, product lines, rules), laid out for a paper of 32 or 48
// columns. A printer in Chinese mode prints every character that is not ASCII from its
// double-width font, so such a character takes two columns.

export type Size = 'normal' | 'tall' | 'big';

/** One printed line: its text already fits, padded where it is centred or right-aligned. */
export interface PrintLine {
  text: string;
  bold: boolean;
  /** 'tall': double height; 'big': double width and height (half the columns). */
  size: Size;
}

export type Block =
  | { type: 'title'; text: string }
  | { type: 'big'; text: string }
  | { type: 'center'; text: string }
  | { type: 'rule' }
  | { type: 'gap' }
  /** "label：value", the value wrapping under itself. */
  | { type: 'field'; label: string; value: string; bold?: boolean }
  /** label on the left, amount on the right. */
  | { type: 'amount'; label: string; value: string; bold?: boolean }
  | { type: 'itemHead'; name: string; qty: string; amount: string }
  /** A product line: the name wraps in its column, count and amount on its first line. */
  | { type: 'item'; name: string; qty: string; amount: string; note?: string }
  | { type: 'text'; text: string };

export type Columns = 32 | 48;

export const columnsFor = (paperWidth: 58 | 80): Columns => (paperWidth === 80 ? 48 : 32);

const QTY_WIDTH = 6;
const AMOUNT_WIDTH = 9;

/** Columns one character takes on the paper. */
export function charWidth(ch: string): number {
  return ch.codePointAt(0)! < 0x80 ? 1 : 2;
}

export function textWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += charWidth(ch);
  return w;
}

/**
 * What may reach the paper: no control characters (a remark holding ESC or GS would be a
 * printer command: a cut, the cash drawer) and no emoji, which no receipt font has.
 */
export function printable(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ')
    .replace(/[\p{Extended_Pictographic}\u200d\ufe0e\ufe0f]/gu, '')
    .trim();
}

/** Splits text into lines of at most `width` columns; runs of ASCII letters and digits stay
 *  whole unless a run alone is wider than a line. */
export function wrap(text: string, width: number): string[] {
  const tokens = text.match(/[\x21-\x7e]+| +|[^\x00-\x7f]/gu) ?? [];
  const lines: string[] = [];
  let line = '';
  let used = 0;
  const push = () => {
    lines.push(line.trimEnd());
    line = '';
    used = 0;
  };
  for (const token of tokens) {
    const w = textWidth(token);
    if (token.startsWith(' ')) {
      if (used > 0 && used + w <= width) {
        line += token;
        used += w;
      }
      continue;
    }
    if (used + w <= width) {
      line += token;
      used += w;
      continue;
    }
    if (w <= width) {
      push();
      line = token;
      used = w;
      continue;
    }
    // longer than a line: cut it where the line ends
    for (const ch of token) {
      const cw = charWidth(ch);
      if (used + cw > width) push();
      line += ch;
      used += cw;
    }
  }
  if (line !== '' || lines.length === 0) push();
  return lines;
}

const spaces = (n: number) => ' '.repeat(Math.max(0, n));
const padEnd = (text: string, width: number) => text + spaces(width - textWidth(text));
const padStart = (text: string, width: number) => spaces(width - textWidth(text)) + text;
const center = (text: string, width: number) => spaces(Math.floor((width - textWidth(text)) / 2)) + text;

/** The blocks as lines for a paper of `columns` columns. */
export function layOut(blocks: readonly Block[], columns: Columns): PrintLine[] {
  const out: PrintLine[] = [];
  const line = (text: string, bold = false, size: Size = 'normal') => out.push({ text: text.trimEnd(), bold, size });
  for (const b of blocks) {
    switch (b.type) {
      case 'title':
        for (const l of wrap(printable(b.text), columns)) line(center(l, columns), true, 'tall');
        break;
      case 'big': {
        const half = columns / 2;
        for (const l of wrap(printable(b.text), half)) line(center(l, half), true, 'big');
        break;
      }
      case 'center':
        for (const l of wrap(printable(b.text), columns)) line(center(l, columns));
        break;
      case 'rule':
        line('-'.repeat(columns));
        break;
      case 'gap':
        line('');
        break;
      case 'text':
        for (const l of wrap(printable(b.text), columns)) line(l);
        break;
      case 'field': {
        const label = `${printable(b.label)}：`;
        const lw = textWidth(label);
        const value = printable(b.value);
        // a label wider than half the line leaves the value its own lines
        if (lw > columns / 2) {
          line(label, b.bold);
          for (const l of wrap(value, columns)) line(l, b.bold);
          break;
        }
        wrap(value, columns - lw).forEach((l, i) => line((i === 0 ? label : spaces(lw)) + l, b.bold));
        break;
      }
      case 'amount': {
        const label = printable(b.label);
        const value = printable(b.value);
        if (textWidth(label) + 1 + textWidth(value) <= columns) {
          line(label + padStart(value, columns - textWidth(label)), b.bold);
        } else {
          for (const l of wrap(label, columns)) line(l, b.bold);
          line(padStart(value, columns), b.bold);
        }
        break;
      }
      case 'itemHead':
      case 'item': {
        const nameWidth = columns - QTY_WIDTH - AMOUNT_WIDTH;
        const names = wrap(printable(b.name), nameWidth);
        const bold = b.type === 'item';
        names.forEach((n, i) => line(i === 0
          ? padEnd(n, nameWidth) + padStart(printable(b.qty), QTY_WIDTH) + padStart(printable(b.amount), AMOUNT_WIDTH)
          : n, bold));
        if (b.type === 'item' && b.note) for (const l of wrap(printable(b.note), columns - 2)) line(`  ${l}`);
        break;
      }
    }
  }
  return out;
}
