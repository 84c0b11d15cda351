// Sign-ins with made-up names, FLOOD of them always in flight, from a process of its own
// so the flood does not slow the client that measures. Prints the answers, counted by their
// message, on SIGTERM.
import http from 'node:http';
import { transformPassword } from '../server/src/auth';

const port = Number(process.argv[2]);
const lanes = Number(process.argv[3] ?? 60);
const password = transformPassword('guess-1234');
const answers: Record<string, number> = {};
let n = 0;

function signIn(): Promise<void> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ userName: `flood-${process.pid}-${n++}`, password });
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/gate/login', headers: { 'content-type': 'application/json' }, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let msg = `HTTP ${res.statusCode}`;
          try {
            msg = (JSON.parse(text) as { msg: string }).msg;
          } catch { /* counted by status */ }
          answers[msg] = (answers[msg] ?? 0) + 1;
          resolve();
        });
      },
    );
    req.on('error', () => resolve());
    req.end(body);
  });
}

for (let i = 0; i < lanes; i++) {
  void (async () => {
    for (;;) {
      await signIn();
    }
  })();
}
process.stdout.write('ready\n');
process.on('SIGTERM', () => {
  process.stdout.write(`${JSON.stringify(answers)}\n`);
  process.exit(0);
});
