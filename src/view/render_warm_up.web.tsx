// Loaded by the web build only (Metro picks it over render_warm_up.tsx). The browser compiles a
// function the first time it runs, and the first screen after the splash is the first to run
// most of the drawing code (text fields, scroll views, pressables, icons): a good part of its
// first render is that compiling. While the splash waits, the same building blocks are drawn
// once off the page (render_warm_up_blocks.tsx), so that the first screen finds them compiled.
import { debugLog } from '@/utils/log';

// After the work the wait itself starts with: the stack, the next screen's code.
const AFTER_MS = 100;

export function warmUpRendering(): void {
  if (typeof document === 'undefined') return;
  setTimeout(() => {
    import('@/view/render_warm_up_blocks')
      .then(({ drawBuildingBlocksOnce }) => drawBuildingBlocksOnce())
      // Only time is lost: the first screen compiles what it needs itself.
      .catch((error: unknown) => debugLog('warming up the drawing code failed:', error));
  }, AFTER_MS);
}
