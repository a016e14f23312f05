// The two package viewers over the run's Home controller and the sandbox's Home endpoints.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NewImagePackageContent } from '@/model/home/new_image_package_content';
import { setUpTestWorld } from '@/testing/test_world';
import { Nav, Registry } from '@/toolkit';
import { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';

// Replaces the live entry with a stub that resolves at once, so nothing in these tests can start
// it. Jest hoists this call above the imports, so the screens load the stub too.
jest.mock('@/view/bottom_navigation/live_entry', () => ({ runLiveEntry: jest.fn(() => Promise.resolve()) }));

const world = setUpTestWorld();

/**
 * Signs a fan in and starts on the settings route, so the Home controller is registered here by
 * hand. It returns once image packages have loaded, which means each test can open a package
 * straight away.
 */
async function open(): Promise<NewHomeContentController> {
  await world.mount({ signedIn: world.addFan(100), route: '/SettingScreen' });
  const controller = Registry.put(new NewHomeContentController(world.login), { permanent: true });
  await world.waitFor(() => controller.imagePackages.length > 0, 'the Home lists');
  return controller;
}

describe('ContentViewScreen', () => {
  it('badges each image, likes with the count from the answer, and opens the pager on the tapped image', async () => {
    const controller = await open();
    await act(() => controller.getImagePackageDetail(1, controller, 0));
    await world.settle();
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(screen.getByText('3/3')).toBeTruthy();
    // The trailing space belongs to the rendered text, so the comparison needs it. After the like
    // the same node must read "15 ".
    expect(screen.getByTestId('likeCount').props.children).toBe('14 ');

    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    await world.settle();
    expect(screen.getByTestId('likeCount').props.children).toBe('15 ');
    expect(screen.getByRole('button', { name: 'Unlike' })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Image 2/3'));
    expect(Nav.currentRoute).toBe('/ImageViewer');
    // Argument 0 is the package object and is sliced off. The badge counts from 1 and the
    // arguments from 0, so "Image 2/3" leaves [1, 1].
    expect(Nav.arguments.slice(1)).toEqual([1, 1]);
  });

  it('shows only the placeholder for a package without images', async () => {
    const controller = await open();
    const empty = new NewImagePackageContent({ title: 'Empty', package_id: 5, coins: 0, coin_pkg_id: 0, isLiked: false, total_likes: 0, total_cmnt: 0, content: [] });
    // The screen prefers the first entry of this list to its route argument, so the empty package
    // goes in both places.
    controller.openImagePackageList = [empty];
    await act(() => Nav.toNamed('/ContentView', [controller, 5, empty, 0]));
    expect(screen.getByTestId('contentPlaceholder')).toBeTruthy();
    // The like and comment row is left out together with the carousel. queryByText gives null for
    // a missing text, where getByText would throw.
    expect(screen.queryByText('View All Comments')).toBeNull();
  });
});

describe('VideoContentViewScreen', () => {
  it('opens the player with the encoded address and the comments as a video package', async () => {
    const controller = await open();
    await act(() => controller.getVideoPackageDetail(1001, controller, 0));
    await world.settle();
    const detail = controller.openVideoPackageList[0];
    // A space is put into the address so that the encoding shows: "a clip.webm" must reach the
    // player as "a%20clip.webm".
    detail.content_file = 'http://127.0.0.1/media/a clip.webm';
    fireEvent.press(screen.getByRole('button', { name: 'Play video' }));
    expect(Nav.currentRoute).toBe('/VideoPlayerScreen');
    expect(Nav.arguments).toEqual(['http://127.0.0.1/media/a%20clip.webm']);
    // Returns from the player to the viewer, where the comments link is pressed next.
    await act(() => Nav.back());

    fireEvent.press(screen.getByText('View All Comments'));
    expect(Nav.currentRoute).toBe('/commentScreen');
    expect(Nav.arguments).toEqual([1001, controller, controller.creatorId, true]);
  });
});
