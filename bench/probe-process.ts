// Times fresh-connection fetches of one path for a while, from a process of its own so the
// load generator running beside it does not delay the answers it reads. Prints the times.
import http from 'node:http';

const [port, path, ms] = [Number(process.argv[2]), process.argv[3], Number(process.argv[4])];

function fetchOnce(): Promise<number> {
  return new Promise((resolve) => {
    const t = performance.now();
    const req = http.request({ host: '127.0.0.1', port, method: 'GET', path, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - t));
    });
    req.on('error', () => resolve(performance.now() - t));
    req.end();
  });
}

const times: number[] = [];
const end = performance.now() + ms;
while (performance.now() < end) times.push(await fetchOnce());
process.stdout.write(JSON.stringify(times) + '\n');
