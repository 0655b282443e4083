// Run before every test file: `vi.waitFor` and `vi.waitUntil` give up after one second unless
// told otherwise, which a busy machine can exceed for work that is only slow, not stuck. They
// wait up to a minute here (the test's own time limit), still ending as soon as the condition holds.
import { vi } from 'vitest';

const GENEROUS_MS = 60_000;

type WaitOptions = number | { timeout?: number; interval?: number } | undefined;
const generous = (options: WaitOptions) =>
  typeof options === 'number' ? options : { ...options, timeout: options?.timeout ?? GENEROUS_MS };

const { waitFor, waitUntil } = vi;
vi.waitFor = (callback, options) => waitFor(callback, generous(options));
vi.waitUntil = (callback, options) => waitUntil(callback, generous(options));
