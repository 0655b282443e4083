// Runs one load in a process of its own, so that a probe in the bench process measures the
// server's delay and not the load generator's. Started through `fork`; the load to make comes over IPC.
import { runLoad, type LoadSpec } from './server-load.ts';

process.once('message', (spec: LoadSpec) => {
  runLoad(spec).then(
    (result) => process.send?.({ result }, () => process.exit(0)),
    (error: unknown) =>
      process.send?.({ failed: error instanceof Error ? error.message : String(error) }, () => process.exit(1)),
  );
});
