// A server instance as a process of its own (`server/src/main.ts` under tsx), for the cluster
// script, its test and the bench: started with its settings, and waited for until it takes
// connections.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

export function spawnInstance(env: NodeJS.ProcessEnv, stdio: StdioOptions = ['ignore', 'pipe', 'pipe']): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, ...env }, stdio });
}

/** Resolves once something takes connections on the port; fails if the child exits first or
 *  nothing answers within `limitMs`. `details` adds what the child printed to the failure. */
export function whenListening(child: ChildProcess, port: number, limitMs: number, details = () => ''): Promise<void> {
  const end = Date.now() + limitMs;
  return new Promise((resolve, reject) => {
    const exited = () => reject(new Error(`the instance for port ${port} exited${details()}`));
    child.once('exit', exited);
    const probe = () => {
      const socket = connect({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        child.off('exit', exited);
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (child.exitCode !== null || child.signalCode !== null) return;
        if (Date.now() > end) {
          child.off('exit', exited);
          reject(new Error(`nothing on port ${port} after ${limitMs / 1000} s${details()}`));
        } else setTimeout(probe, 100);
      });
    };
    probe();
  });
}
