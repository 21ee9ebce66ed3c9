/**
 * The server's environment: glibc gives each thread that allocates its own memory arenas and
 * seldom hands them back, so every receipt decoder's thread would leave its peak behind in the
 * server's resident memory; two arenas keep a burst of decodes within its budget.
 */
export function serverEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { MALLOC_ARENA_MAX: '2', ...env };
}
