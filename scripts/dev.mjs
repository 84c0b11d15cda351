// Hot-reload development: the local server on PORT (default 8080) and Vite's dev server
// in front of it (it proxies /api, /ws, /uploads and /storeui to the server; /dev/ stays on the server's own loopback port).
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const server = spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port } });
const vite = spawn('npx', ['vite', '--host', process.env.HOST ?? '127.0.0.1'], { stdio: 'inherit', env: { ...process.env, PORT: port } });
const stop = () => { server.kill(); vite.kill(); process.exit(0); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', stop);
vite.on('exit', stop);
