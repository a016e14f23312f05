// A suite that mounts the route table gets its screens at once, as the web build gets them once
// loaded: the screens loaded on demand are all loaded before its first test.
import { loadAllScreens } from '@/toolkit/lazy_screen';

beforeAll(() => loadAllScreens());
