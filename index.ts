// Expo's entry: hands over to the app's own start-up sequence.
import { main } from '@/main';

void main();
