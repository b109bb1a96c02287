import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const ENTRY = path.join(__dirname, '..', '..', '..', 'preview', 'sample-app', 'index.js');

/** A port that is free right now, for a server that must come back on the same port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface SampleAppProcess {
  url: string;
  /** Ends the process (SIGTERM) and resolves once it has exited. */
  stop(): Promise<void>;
}

/** The sample journal as its own process (`PORT=… node preview/sample-app/index.js`). */
export function startSampleAppProcess({ port, dataDir }: { port: number; dataDir: string }): Promise<SampleAppProcess> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, [ENTRY], {
      env: { ...process.env, PORT: String(port), VELM_PREVIEW_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let started = false;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    // Read all output, also after the start, so the process never blocks on a full pipe.
    const onOutput = (chunk: Buffer) => {
      if (started) return;
      output += chunk.toString();
      if (!/Listening on /.test(output)) return;
      started = true;
      resolve({
        url: `http://127.0.0.1:${port}`,
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', onOutput);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      reject(new Error(`The sample app stopped before listening (${signal ?? code}):\n${output}`));
    });
  });
}
