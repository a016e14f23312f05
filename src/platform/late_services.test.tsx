// The services whose code comes after the start: every call waits for it and reaches the service
// that arrived, one fetch serves them all, and a failed fetch fails only the calls that waited on it.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lateServicesOnFirstUse, type LateServices } from '@/platform/late_services';
import type { VideoViewProps } from '@/platform/real_time_video/types';
import { onDemandModule } from '@/toolkit/on_demand_module';

/** Late services that note each call with its arguments and answer with the method's name. */
function recordingServices(calls: unknown[][]): LateServices {
  const answer =
    (name: string) =>
    (...args: unknown[]): Promise<never> => {
      calls.push([name, ...args]);
      return Promise.resolve(name as never);
    };
  return {
    video: {
      createEngine: answer('createEngine'),
      VideoView: ({ uid }: VideoViewProps) => <Text>{`view of ${uid}`}</Text>,
    },
    messaging: { createClient: answer('createClient') },
    fileStorage: { upload: answer('upload'), downloadUrl: answer('downloadUrl') },
    imagePicker: { takePhoto: answer('takePhoto'), pickImage: answer('pickImage') },
    datePicker: { pickDate: answer('pickDate') },
  };
}

const file = { uri: 'blob:1', name: 'a.jpg', mimeType: 'image/jpeg' };
const range = { initial: new Date(0), first: new Date(0), last: new Date(1) };

const CALLS: ReadonlyArray<[string, (s: LateServices) => Promise<unknown>, unknown[]]> = [
  ['createEngine', (s) => s.video.createEngine('app-1'), ['app-1']],
  ['createClient', (s) => s.messaging.createClient('app-2'), ['app-2']],
  ['upload', (s) => s.fileStorage.upload('chatData/a.jpg', file), ['chatData/a.jpg', file]],
  ['downloadUrl', (s) => s.fileStorage.downloadUrl('chatData/a.jpg'), ['chatData/a.jpg']],
  ['takePhoto', (s) => s.imagePicker.takePhoto({ camera: 'rear', quality: 40 }), [{ camera: 'rear', quality: 40 }]],
  ['pickImage', (s) => s.imagePicker.pickImage(['jpg']), [['jpg']]],
  ['pickDate', (s) => s.datePicker.pickDate(range), [range]],
];

it.each(CALLS)('%s waits for the code, then reaches the loaded service with its arguments', async (name, call, args) => {
  const calls: unknown[][] = [];
  let fetches = 0;
  const late = lateServicesOnFirstUse(
    onDemandModule(async () => {
      fetches += 1;
      return recordingServices(calls);
    }),
  );

  await expect(Promise.all([call(late), call(late)])).resolves.toEqual([name, name]);
  expect(fetches).toBe(1);
  expect(calls).toEqual([
    [name, ...args],
    [name, ...args],
  ]);
});

it('a failed fetch fails the calls that waited on it; the next call fetches again', async () => {
  const calls: unknown[][] = [];
  let fail = true;
  const late = lateServicesOnFirstUse(
    onDemandModule(async () => {
      if (fail) throw new Error('Loading module failed');
      return recordingServices(calls);
    }),
  );

  await expect(late.messaging.createClient('app')).rejects.toThrow('Loading module failed');
  expect(calls).toEqual([]);
  fail = false;
  await expect(late.messaging.createClient('app')).resolves.toBe('createClient');
  expect(calls).toEqual([['createClient', 'app']]);
});

it('the video view draws the loaded service\'s view, and nothing before its code is here', async () => {
  const module = onDemandModule(async () => recordingServices([]));
  const { VideoView } = lateServicesOnFirstUse(module).video;

  const view = render(<VideoView uid={7} />);
  expect(view.toJSON()).toBeNull();

  await module.load();
  view.rerender(<VideoView uid={7} />);
  expect(screen.getByText('view of 7')).toBeTruthy();
});
