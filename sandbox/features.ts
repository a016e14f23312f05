// Every service of the sandbox, in the order they are set up.
import type { SandboxFeature } from './context';

export const features: SandboxFeature[] = [];
