// npm run printer-sim: a stand-in receipt printer for a demo without one. It listens where a
// network printer would (127.0.0.1:9100; PRINTER_PORT and PRINTER_HOST to change), answers
// the status request as a printer does, and prints each receipt it gets to the terminal as
// its paper would show it, decoded from ESC/POS and GB18030.
import { createServer } from 'node:net';
import { decodeEscPos } from '../server/src/printer/escpos-decode.ts';

const port = Number(process.env.PRINTER_PORT ?? 9100);
const host = process.env.PRINTER_HOST ?? '127.0.0.1';
const STATUS_REQUEST = Buffer.from([0x10, 0x04, 0x01]);
const color = process.stdout.isTTY;
const bold = (t) => (color ? `\x1b[1m${t}\x1b[22m` : t);
const warn = (t) => (color ? `\x1b[33m${t}\x1b[39m` : t);
// columns in a terminal, where "×" and the like are narrow (on the paper every character
// outside ASCII is wide)
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{20000}-\u{3fffd}]/u;
const widthOf = (t) => [...t].reduce((w, ch) => w + (WIDE.test(ch) ? 2 : 1), 0);
let count = 0;

function show(bytes, from) {
  const r = decodeEscPos(bytes);
  // the paper's width from its rules: 32 columns on 58 mm, 48 on 80 mm
  const columns = r.lines.some((l) => l.text === '-'.repeat(48)) ? 48 : 32;
  count += 1;
  const out = [`小票 ${count} · ${columns === 48 ? '80' : '58'}mm · ${bytes.length} 字节 · ${from}`, `┌${'─'.repeat(columns + 2)}┐`];
  for (const l of r.lines) {
    // a character the paper prints wide and a terminal narrow ("×") keeps its room
    const paper = [...l.text].map((ch) => (ch.codePointAt(0) >= 0x80 && !WIDE.test(ch) ? `${ch} ` : ch)).join('');
    // a line printed double width is centred on half the paper: here it is centred on all of it
    const text = l.width > 1 ? ' '.repeat(Math.max(0, Math.floor((columns - widthOf(paper.trim())) / 2))) + paper.trim() : paper;
    const pad = ' '.repeat(Math.max(0, columns - widthOf(text)));
    out.push(`│ ${l.bold || l.height > 1 ? bold(text) : text}${pad} │`);
  }
  out.push(`└${'─'.repeat(columns + 2)}┘${r.cut ? ' ✂' : ''}`);
  console.log(out.join('\n'));
  for (const p of r.problems) console.log(warn(`  ! ${p}`));
}

const server = createServer((socket) => {
  const from = `${socket.remoteAddress}:${socket.remotePort}`;
  const chunks = [];
  let answered = false;
  socket.on('data', (chunk) => {
    chunks.push(chunk);
    const all = Buffer.concat(chunks);
    if (!answered && all.subarray(-3).equals(STATUS_REQUEST)) {
      answered = true;
      // online, no error: the server counts the receipt as printed
      socket.write(Buffer.from([0x12]));
    }
  });
  socket.on('end', () => socket.end());
  socket.on('error', () => {});
  socket.on('close', () => {
    const bytes = Buffer.concat(chunks);
    // an empty connection is the server looking whether the printer is there
    if (bytes.length > 0) show(bytes, from);
  });
});

server.on('error', (err) => {
  console.error(`cannot listen on ${host}:${port}: ${err.code === 'EADDRINUSE' ? 'the port is in use (PRINTER_PORT to pick another)' : err.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  console.log(`stand-in receipt printer on ${host}:${port}`);
  console.log(`in the app: 我的 → 门店配置 → 小票打印机, address ${host === '0.0.0.0' ? '127.0.0.1' : host}, port ${port}; Ctrl-C ends it`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
