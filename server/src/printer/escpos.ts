// A laid-out receipt as the bytes a receipt printer takes: ESC/POS commands from the
// encoder library, the text in GB18030 with the printer's Chinese mode on, a paper cut, and
// last a status request, whose answer tells that the printer has read all that came before.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import iconv from 'iconv-lite';
import type { Columns, PrintLine, Size } from './layout';

/** FS &: Chinese character mode, which the encoder's initialise turns off (FS .). */
export const CHINESE_MODE_ON = [0x1c, 0x26];
/** DLE EOT 1: real-time printer status; the printer answers with one byte. */
export const STATUS_REQUEST = [0x10, 0x04, 0x01];
/** Blank lines before the cut, so the last line clears the cutter. */
const FEED_LINES = 4;

const SIZES: Record<Size, [number, number]> = { normal: [1, 1], tall: [1, 2], big: [2, 2] };

export function gb18030(text: string): number[] {
  return [...iconv.encode(text, 'gb18030')];
}

export function encodeReceipt(lines: readonly PrintLine[], columns: Columns): Uint8Array {
  const e = new ReceiptPrinterEncoder({ language: 'esc-pos', columns, newline: '\n' });
  e.initialize().raw(CHINESE_MODE_ON);
  let size: Size = 'normal';
  let bold = false;
  for (const l of lines) {
    if (l.size !== size) {
      e.size(...SIZES[l.size]);
      size = l.size;
    }
    if (l.bold !== bold) {
      e.bold(l.bold);
      bold = l.bold;
    }
    if (l.text !== '') e.raw(gb18030(l.text));
    e.newline();
  }
  if (size !== 'normal') e.size(1, 1);
  if (bold) e.bold(false);
  return e.newline(FEED_LINES).cut('partial').raw(STATUS_REQUEST).encode();
}
