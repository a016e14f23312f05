// The root app's presence writes, and the controllers it makes before the first screen.
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices } from '@/platform/sandbox_services';
import { LoginModel } from '@/model/login_model';
import { loginModel as loginSample } from '@/model/testing/record_samples';
import { PresenceWriter, _MyApp } from '@/my_app';
import { createPushHandlers } from '@/push_handlers';
import { Registry, resetToolkit } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';

// Drives the presence writer and the root state against an in-memory document store. Each test
// calls setUp, which puts a login controller into the toolkit's shared Registry, signed in or not,
// and then checks the store, the Registry or the returned promise. The Registry outlives a single
// test, so the toolkit is reset after each one.
afterEach(() => resetToolkit());

function setUp(signedIn: boolean) {
  const documents = new MemoryDocumentStore();
  const services = createSandboxServices({ documents });
  // PresenceWriter finds the login through the Registry, so this registration is what links the
  // two.
  const login = Registry.put(new LoginController(services), { permanent: true });
  if (signedIn) {
    // The writer needs both the model and the flag; with either one unset it writes nothing.
    login.loginModel = LoginModel.fromJson(loginSample);
    login.isLogin = true;
  }
  return { documents, services, userId: String(LoginModel.fromJson(loginSample).data.id) };
}

describe('presence on lifecycle changes', () => {
  test('signed out: nothing is written', async () => {
    const { documents, services } = setUp(false);
    await new PresenceWriter(services).write('paused');
    expect((await documents.collection('user').get()).docs).toHaveLength(0);
  });

  test('background writes offline, foreground online, each with a fresh time', async () => {
    const { documents, services, userId } = setUp(true);
    // The extra name field shows that a presence write changes its own two fields and leaves the
    // rest of the document alone.
    await documents.collection('user').doc(userId).set({ is_online: true, last_seen: 0, name: 'Fan' });
    const writer = new PresenceWriter(services);
    await writer.write('paused', () => 1000);
    expect((await documents.collection('user').doc(userId).get()).data()).toEqual({ is_online: false, last_seen: 1000, name: 'Fan' });
    await writer.write('resumed', () => 2000);
    expect((await documents.collection('user').doc(userId).get()).data()).toMatchObject({ is_online: true, last_seen: 2000 });
  });

  test('quick changes land in the order they happened', async () => {
    const { documents, services, userId } = setUp(true);
    await documents.collection('user').doc(userId).set({ is_online: false, last_seen: 0 });
    const writer = new PresenceWriter(services);
    const states = ['paused', 'resumed', 'inactive', 'resumed'] as const;
    // All four calls are made without waiting in between, and each takes its time when called,
    // giving 1 to 4. The last state, "resumed" at 4, must therefore be the one left in the store.
    await Promise.all(states.map((state, i) => writer.write(state, () => i + 1)));
    expect((await documents.collection('user').doc(userId).get()).data()).toEqual({ is_online: true, last_seen: 4 });
  });

  test('a missing presence document is only logged', async () => {
    const { services } = setUp(true);
    // No document was set for this user; the writer catches the failure inside its queue, so the
    // promise still resolves.
    await expect(new PresenceWriter(services).write('resumed')).resolves.toBeUndefined();
  });
});

test('the root state registers one permanent incoming-call holder before any screen', () => {
  const { services } = setUp(false);
  const first = new _MyApp(services, createPushHandlers(services));
  const second = new _MyApp(services, createPushHandlers(services));
  expect(Registry.find(CallNotifyController)).toBe(first.callNotifyController);
  // A second put hands back the instance already registered, so both root states share one holder.
  expect(second.callNotifyController).toBe(first.callNotifyController);
});
