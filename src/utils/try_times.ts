// One way to try something again: a paid message that must reach its peer, a write that must
// stand. The attempts follow each other at once; whoever needs a pause between them waits inside
// the attempt.

/**
 * Runs `attempt` until it resolves true, at most `times` times; before each try after the first,
 * `stop` may give up (the screen has gone). Resolves whether an attempt succeeded.
 */
export async function tryTimes(times: number, attempt: () => Promise<boolean>, stop: () => boolean = () => false): Promise<boolean> {
  for (let n = 0; n < times; n++) {
    if (n > 0 && stop()) return false;
    if (await attempt()) return true;
  }
  return false;
}
