/*
 * Holds NODE_FLAGS against the tracked sources, the npm scripts and a process started through
 * tsxCommand, so a launch without the flags fails here.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NODE_FLAGS, tsxCommand } from './node-command';

// A process started without the flags runs fine on most machines and aborts on some: nothing but this check
// would notice a new command line that forgets them.
describe('the Node processes the project starts', () => {
  it('run TypeScript through the one command that carries the flags', () => {
    const tracked = execFileSync('git', ['ls-files', '*.ts', '*.mjs'], { encoding: 'utf8' }).split('\n');
    // The split leaves an empty last entry, dropped here along with the one file that may spell
    // the path out.
    const bare = tracked
      .filter((file) => file && file !== 'server/node-command.ts')
      .filter((file) => /\.bin\/tsx['`]/.test(readFileSync(file, 'utf8')));
    expect(bare).toEqual([]);
  });

  it('give the flags to every npm script that runs tsx', () => {
    const { scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> };
    // A script running `tsx server/x.ts` captures an empty string, which splits to [''] and fails
    // the comparison.
    const runs = Object.values(scripts).flatMap((script) => [...script.matchAll(/\btsx((?: --[\w-]+)*) /g)]);
    expect(runs.length).toBeGreaterThan(0);
    for (const [, flags] of runs) expect(flags.trim().split(' ')).toEqual(NODE_FLAGS);
  });

  it("start Node with flags it accepts, the test files' own processes too", () => {
    expect(process.execArgv).toEqual(expect.arrayContaining(NODE_FLAGS));
    // `-e` takes the file's place, so the child prints the flags that reached Node through tsx.
    const [command, args] = tsxCommand('-e', 'process.stdout.write(process.execArgv.join(" "))');
    expect(execFileSync(command, args, { encoding: 'utf8' })).toContain('--no-memory-protection-keys');
  });
});
