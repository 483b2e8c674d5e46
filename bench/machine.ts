import { cpus, release, totalmem, type } from 'node:os';

/**
 * One line about where the figures were taken. The load average from before the bench began
 * tells whether other work shared the machine, which moves the browser figures.
 */
export function machineLine(chromiumVersion: string, at: Date, loadBefore: number): string {
  const cpu = cpus();
  const model = cpu[0]?.model.trim() ?? 'unknown CPU';
  const memoryGiB = (totalmem() / 1024 ** 3).toFixed(1);
  return (
    `${model}, ${cpu.length} cores, ${memoryGiB} GiB memory, ${type()} ${release()}; ` +
    `Node ${process.version}, Chromium ${chromiumVersion}; ` +
    `${at.toISOString().slice(0, 16).replace('T', ' ')} UTC; ` +
    `load average over the minute before the bench ${loadBefore.toFixed(1)}`
  );
}
