// For tests: the server's command line in processes of their own, as an operator runs it.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '..', 'main.ts');
const READY = /Orvessa is running at (http:\/\/\S+?)\/?\s/;

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything it printed so far, both streams. */
  output(): string;
  /** Ends it (SIGTERM, or the given signal) and waits until it has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

function run(args: string[], env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...process.env, PORT: '0', ORVESSA_HOST: '127.0.0.1', ...env },
  });
  let said = '';
  const listen = (chunk: Buffer) => {
    said += chunk.toString();
  };
  child.stdout?.on('data', listen);
  child.stderr?.on('data', listen);
  return { child, output: () => said };
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((done) => child.once('exit', () => done()));

/** Starts a server on an ephemeral loopback port; rejects with what it printed if it ends first. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const { child, output } = run([], env);
  return new Promise((resolve, reject) => {
    const check = () => {
      const address = READY.exec(output())?.[1];
      if (address === undefined) return;
      child.stdout?.off('data', check);
      resolve({
        url: address,
        child,
        output,
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited(child);
        },
      });
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${output()}`)));
  });
}

/** Runs a command of the command line to its end: its exit code and what it printed. */
export async function runCommand(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const { child, output } = run(args, env);
  await exited(child);
  return { code: child.exitCode, output: output() };
}
