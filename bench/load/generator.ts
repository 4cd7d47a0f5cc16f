// One load generator process: node_modules/.bin/tsx bench/load/generator.ts <options file>. Runs its share of the
// members (so that no one process of the load test limits what it measures) and prints its report as one line
// of JSON, with its own processor use. The options travel in a file: the member ids of a large base exceed what
// one command-line argument may hold (E2BIG).
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { runMembers, type LoadOptions } from './members';

const options = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadOptions;
const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
const [cpuAtStart, wallAtStart] = [process.cpuUsage(), performance.now()];
void runMembers(options).then((report) => {
  loop.disable();
  const cpu = process.cpuUsage(cpuAtStart);
  const generator = {
    cpuShare: (cpu.user + cpu.system) / 1000 / (performance.now() - wallAtStart),
    loopDelayP99Ms: loop.percentile(99) / 1e6,
  };
  process.stdout.write(
    `${JSON.stringify({ ...report, routes: [...report.routes.entries()], generators: [generator] })}\n`,
    () => process.exit(0),
  );
});
