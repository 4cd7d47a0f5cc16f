// One load generator process: node_modules/.bin/tsx bench/load/generator.ts '<options as JSON>'. Runs its share
// of the members (so that no one process of the load test limits what it measures) and prints its report as
// one line of JSON.
import { runMembers, type LoadOptions } from './members';

const options = JSON.parse(process.argv[2]) as LoadOptions;
void runMembers(options).then((report) => {
  process.stdout.write(`${JSON.stringify({ ...report, routes: [...report.routes.entries()] })}\n`, () =>
    process.exit(0),
  );
});
