// Runs commands side by side, each in a shell, and prints each one's output whole once it ends, so
// that the outputs do not interleave. Fails with the first failing command's status once all end.
// `npm test` builds the app while the unit and server tests run: neither needs the other.
import { spawn } from 'node:child_process';

const commands = process.argv.slice(2);
for (const command of commands) process.stdout.write(`Running: ${command}\n`);
const runs = commands.map(
  (command) =>
    new Promise((resolve) => {
      const child = spawn(command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
      const output = [];
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
      child.on('close', (code, signal) => {
        process.stdout.write(`\n> ${command}\n${Buffer.concat(output)}`);
        resolve(code ?? (signal ? 1 : 0));
      });
    }),
);
const codes = await Promise.all(runs);
process.exitCode = codes.find((code) => code !== 0) ?? 0;
