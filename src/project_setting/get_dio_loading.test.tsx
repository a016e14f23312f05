// The HTTP library's own fetch, which the other suites never see: there the first request of a
// file loads it at once and every later one finds it there. Each test file has its own modules,
// so here the library arrives only when a test lets it (through the stand-in module below).
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LoginModel } from '@/model/login_model';
import { loginModel as loginSample } from '@/model/testing/record_samples';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices } from '@/platform/sandbox_services';
import { API } from '@/project_setting/api';
import { GetDio, isHttpFailure, jsonMapOf, requestOk, type HttpResponse } from '@/project_setting/get_dio';
import { Loading, Registry, ToolkitApp, defineRoutes, resetToolkit } from '@/toolkit';
import { LoginController } from '@/view/auth/controller/login_controller';
import { errorRoutesFeature } from '@sandbox/error_routes';
import { startSandbox, type Sandbox } from '@sandbox/server';

// What a chunk that cannot be fetched does to `import()`: the import rejects.
let mockFailLoad = false;
let mockLoads = 0;
jest.mock('axios', () => {
  mockLoads += 1;
  if (mockFailLoad) throw new Error('Loading module failed');
  return jest.requireActual('axios');
});

let sandbox: Sandbox;
let login: LoginController;

beforeAll(async () => {
  sandbox = await startSandbox({ features: [errorRoutesFeature] });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  API.baseUrl = `${sandbox.url}/api/`;
  render(
    <ToolkitApp
      routes={defineRoutes({ '/Home': () => <Text>home screen</Text> })}
      initialRoute="/Home"
      initialBinding={() => {
        login = Registry.put(new LoginController(createSandboxServices({ documents: new MemoryDocumentStore() })), { permanent: true });
      }}
    />,
  );
  await screen.findByText('home screen');
  login.isLogin = true;
  login.loginModel = Object.assign(LoginModel.fromJson(loginSample), { token: 'tok-early' });
});

afterEach(() => {
  resetToolkit();
  API.resetForTests();
  jest.restoreAllMocks();
});

const echo = (): string => `${API.baseUrl}test/echo`;
const urlOf = (input: unknown): string => (typeof input === 'string' ? input : input instanceof URL ? input.href : (input as Request).url);

it('a request whose library cannot be fetched fails as one without an answer, its dialog shown', async () => {
  mockFailLoad = true;
  const loadsBefore = mockLoads;
  const sent = jest.spyOn(globalThis, 'fetch');
  let failure: unknown;
  let body: Record<string, unknown> | null | undefined;
  await act(async () => {
    [failure, body] = await Promise.all([GetDio.getDio(true).get(echo()).catch((error: unknown) => error), requestOk(GetDio.getDio(false).post(echo()))]);
  });

  expect(mockLoads - loadsBefore).toBe(1);
  expect(sent).not.toHaveBeenCalled();
  expect(isHttpFailure(failure)).toBe(true);
  expect(body).toBeNull();
  expect(Loading.isShowing).toBe(false);
  expect(screen.getAllByTestId('showErrorDialog').map((box) => within(box).getByText("Couldn't connect to server"))).toHaveLength(2);
});

it('requests made before the library has arrived wait for one fetch of it, then go out once each, in order, with their interceptors', async () => {
  // The library is not loaded yet: this is the file's first fetch, or the one after the failed
  // fetch above, which must not have been kept.
  mockFailLoad = false;
  const loadsBefore = mockLoads;
  const sent = jest.spyOn(globalThis, 'fetch');
  const shown = jest.spyOn(Loading, 'show');
  let answers: HttpResponse[] = [];
  await act(async () => {
    GetDio.prefetch();
    answers = await Promise.all([
      GetDio.getDio(true).get(`${echo()}?`, { n: 1 }),
      GetDio.getDio(false).post(echo(), { n: 2 }),
      GetDio.getDio(true).get(`${echo()}?`, { n: 3 }),
    ]);
  });

  expect(mockLoads - loadsBefore).toBe(1);
  expect(sent.mock.calls.map(([input]) => urlOf(input))).toEqual([`${echo()}?n=1`, echo(), `${echo()}?n=3`]);
  expect(answers.map((answer) => jsonMapOf(answer))).toEqual([
    { success: 1, token: 'tok-early', query: { n: '1' }, form: {} },
    { success: 1, token: 'tok-early', query: {}, form: { n: '2' } },
    { success: 1, token: 'tok-early', query: { n: '3' }, form: {} },
  ]);
  expect(shown).toHaveBeenCalledTimes(2);
  expect(Loading.isShowing).toBe(false);
});
