// Reads an ESC/POS byte stream back as a printer would: the commands it holds and the text
// lines in GB18030. For the test printer and `npm run printer-sim`; it knows the commands of
// receipts and calls anything else a problem rather than guessing.
import iconv from 'iconv-lite';

export interface DecodedLine {
  text: string;
  bold: boolean;
  /** GS ! as width and height multipliers. */
  width: number;
  height: number;
}

export interface DecodedReceipt {
  lines: DecodedLine[];
  /** Starts with ESC @. */
  initialised: boolean;
  /** Holds GS V, followed by nothing but line feeds and status requests. */
  cut: boolean;
  /** FS & came before the first character outside ASCII. */
  chineseMode: boolean;
  statusRequests: number;
  /** Anything a receipt should not hold. */
  problems: string[];
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;
const LF = 0x0a;
const CR = 0x0d;

// Argument bytes of the commands a receipt may use.
const ESC_ARGS: Record<number, number> = {
  0x40: 0, 0x32: 0, 0x45: 1, 0x2d: 1, 0x4d: 1, 0x21: 1, 0x61: 1, 0x74: 1, 0x64: 1, 0x4a: 1, 0x47: 1, 0x33: 1,
  0x7b: 1, 0x52: 1, 0x56: 1, 0x34: 1,
};
const GS_ARGS: Record<number, number> = { 0x21: 1, 0x42: 1, 0x62: 1 };
const FS_ARGS: Record<number, number> = { 0x26: 0, 0x2e: 0, 0x21: 1, 0x2d: 1, 0x57: 1 };

export function decodeEscPos(input: Uint8Array): DecodedReceipt {
  const bytes = Buffer.from(input);
  const r: DecodedReceipt = { lines: [], initialised: bytes[0] === ESC && bytes[1] === 0x40, cut: false, chineseMode: false, statusRequests: 0, problems: [] };
  let chinese = false;
  let sawWide = false;
  let bold = false;
  let width = 1;
  let height = 1;
  let text: number[] = [];
  // the line's look is the one in force at its first character
  let look: { bold: boolean; width: number; height: number } | null = null;
  let afterCut = false;
  const endLine = () => {
    const l = look ?? { bold, width, height };
    r.lines.push({ text: iconv.decode(Buffer.from(text), 'gb18030'), ...l });
    text = [];
    look = null;
  };
  const problem = (what: string, at: number) => r.problems.push(`${what} at byte ${at}`);

  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (afterCut && b !== LF && b !== CR && b !== DLE) {
      problem('content after the cut', i);
      afterCut = false;
    }
    if (b === ESC || b === GS || b === FS) {
      const cmd = bytes[i + 1];
      if (b === GS && cmd === 0x56) {
        // GS V m, or GS V m n for m 65/66
        const m = bytes[i + 2];
        i += m === 65 || m === 66 ? 3 : 2;
        r.cut = true;
        afterCut = true;
        continue;
      }
      const table = b === ESC ? ESC_ARGS : b === GS ? GS_ARGS : FS_ARGS;
      const n = cmd === undefined ? undefined : table[cmd];
      if (n === undefined) {
        problem(`unknown command ${b.toString(16)} ${cmd?.toString(16)}`, i);
        i += 1;
        continue;
      }
      const arg = bytes[i + 2];
      if (b === ESC && cmd === 0x40) {
        bold = false;
        width = 1;
        height = 1;
        chinese = false;
        if (i !== 0) problem('initialise inside the receipt', i);
      }
      if (b === ESC && cmd === 0x45) bold = (arg & 1) === 1;
      if (b === GS && cmd === 0x21) {
        width = (arg >> 4) + 1;
        height = (arg & 0x0f) + 1;
      }
      if (b === FS && cmd === 0x26) chinese = true;
      if (b === FS && cmd === 0x2e) chinese = false;
      i += 1 + n;
      continue;
    }
    if (b === DLE) {
      if (bytes[i + 1] === 0x04) {
        r.statusRequests += 1;
        i += 2;
      } else {
        problem('unknown DLE command', i);
        i += 1;
      }
      continue;
    }
    if (b === LF) {
      endLine();
      continue;
    }
    if (b === CR) continue;
    if (b < 0x20 && b !== 0x09) {
      problem(`control byte ${b.toString(16)}`, i);
      continue;
    }
    if (b >= 0x80) {
      if (!sawWide) r.chineseMode = chinese;
      sawWide = true;
      if (!chinese) problem('Chinese text without Chinese mode', i);
    }
    look ??= { bold, width, height };
    text.push(b);
  }
  if (text.length > 0) endLine();
  if (!sawWide) r.chineseMode = true;
  // the feed before the cut
  while (r.lines.length > 0 && r.lines[r.lines.length - 1].text === '') r.lines.pop();
  if (!r.initialised) r.problems.push('does not start with ESC @');
  if (!r.cut) r.problems.push('no paper cut');
  return r;
}

/** The receipt's text, one line of paper a line. */
export const receiptText = (r: DecodedReceipt): string => r.lines.map((l) => l.text).join('\n');
