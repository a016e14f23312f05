// Expo's entry: hands over to the app's own start-up sequence.
import { main } from '@/main';
import { logError } from '@/utils/log';

main().catch((error: unknown) => {
  // A start-up step failed: the steps after it do not run, and the cause is left in the log.
  logError('The app could not start:', error);
});
