// How the project starts a Node process of its own that runs TypeScript (the service, its commands, benchmarks).
//
// Every such process runs V8 with --no-memory-protection-keys. Where the processor has memory protection keys,
// V8 tracks each page of compiled code and, on one machine, aborted while freeing the embedded database's
// WebAssembly code ("Check failed: jit_page_->allocations_.erase(addr) == 1"). Without the keys V8 keeps no such
// tracking. The flag is one V8 does not accept in NODE_OPTIONS, so it travels on each command line; npm's
// scripts in package.json write it out themselves.
export const NODE_FLAGS = ['--no-memory-protection-keys'];

/** The command and arguments that run a TypeScript file of the project (tsx passes the flags on to Node). */
export function tsxCommand(file: string, ...args: string[]): [string, string[]] {
  return ['node_modules/.bin/tsx', [...NODE_FLAGS, file, ...args]];
}
