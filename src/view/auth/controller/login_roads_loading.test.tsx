// The sign-in roads come as a chunk of their own: a road whose code can't be fetched must say so
// and leave the next attempt free to fetch it again.
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MemoryDocumentStore } from '@/platform/document_database/memory_document_store';
import { createSandboxServices } from '@/platform/sandbox_services';
import { Overlays, ToolkitApp, defineRoutes, resetToolkit } from '@/toolkit';
import { GENERIC_FAILURE } from '@/utils/generic_failure';
import { LoginController } from '@/view/auth/controller/login_controller';

// Stands for the chunk's fetch: while set, loading the roads fails as a failed fetch does.
let mockRoadsUnavailable = true;
const mockApiLogin = jest.fn(async () => undefined);
jest.mock('@/view/auth/controller/login_roads', () => {
  if (mockRoadsUnavailable) throw new Error('Loading module login_roads failed.');
  return { apiLogin: mockApiLogin };
});

afterEach(() => {
  resetToolkit();
  jest.restoreAllMocks();
});

it('a road whose code cannot be loaded ends in the generic failure dialog, and the next one loads it', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<ToolkitApp routes={defineRoutes({ '/Home': () => <Text>home screen</Text> })} initialRoute="/Home" />);
  await screen.findByText('home screen');
  const login = new LoginController(createSandboxServices({ documents: new MemoryDocumentStore() }));

  await act(() => login.apiLogin());
  expect(within(screen.getByTestId('showErrorDialog')).getByText(GENERIC_FAILURE)).toBeTruthy();
  expect(mockApiLogin).not.toHaveBeenCalled();
  act(() => Overlays.closeAll());

  mockRoadsUnavailable = false;
  await act(() => login.apiLogin());
  expect(mockApiLogin).toHaveBeenCalledWith(login);
  expect(Overlays.count).toBe(0);
});
