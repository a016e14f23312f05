// The sandbox composition: the pieces that depend on each other are wired together.
import type { DocumentDatabase } from '@/platform/document_database/types';
import { createSandboxServices } from '@/platform/sandbox_services';
import type { PushMessage } from '@/platform/push_messages/types';

// These tests never touch documents; the caller always supplies the database.
const documents = {} as DocumentDatabase;

describe('createSandboxServices', () => {
  it('routes pushes by the device lifecycle: foreground while resumed, background handler while paused', () => {
    const services = createSandboxServices({ documents });
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    services.push.onMessage((m) => foreground.push(m));
    services.push.setBackgroundMessageHandler(async (m) => {
      background.push(m);
    });
    services.push.deliver({ data: { n: '1' } });
    // The push adapter holds a function that reads the device's state, not a copy of the state, so
    // a change made after the services are built reroutes the next delivery: '1' went out while
    // resumed, '2' goes out while paused.
    services.device.setLifecycleState('paused');
    services.push.deliver({ data: { n: '2' } });
    expect(foreground.map((m) => m.data.n)).toEqual(['1']);
    expect(background.map((m) => m.data.n)).toEqual(['2']);
  });

  it('passes the starting link, the launch push and the build number through', async () => {
    const services = createSandboxServices({
      documents,
      initialLink: 'https://nevra.in/home',
      initialPush: { data: { type: 'Chat_Details' } },
      packageInfo: { buildNumber: '0' },
    });
    expect(await services.links.getInitialLink()).toBe('https://nevra.in/home');
    expect(await services.push.getInitialMessage()).toEqual({ data: { type: 'Chat_Details' } });
    // Package fields are spread over the defaults, so the name and package stay as the defaults
    // have them while '0' replaces the build number. The partial match leaves the version
    // unchecked.
    expect(await services.device.packageInfo()).toMatchObject({ appName: 'Nevra', packageName: 'com.orlavee.nevra', buildNumber: '0' });
    // Compared by identity: the caller's database must come back as the same object.
    expect(services.documents).toBe(documents);
  });
});
