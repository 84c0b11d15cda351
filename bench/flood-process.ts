// Sign-ins with made-up names, FLOOD of them always in flight, from a process of its own
// so the flood does not slow the client that measures. Prints the answers on SIGTERM.
import http from 'node:http';
import { transformPassword } from '../server/src/auth';

const port = Number(process.argv[2]);
const lanes = Number(process.argv[3] ?? 60);
const password = transformPassword('guess-1234');
let answered = 0;
let n = 0;

function signIn(): Promise<void> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ userName: `flood-${process.pid}-${n++}`, password });
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/gate/login', headers: { 'content-type': 'application/json' }, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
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
      answered++;
    }
  })();
}
process.stdout.write('ready\n');
process.on('SIGTERM', () => {
  process.stdout.write(`${answered}\n`);
  process.exit(0);
});
