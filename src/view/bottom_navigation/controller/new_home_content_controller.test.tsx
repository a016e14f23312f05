import { screen } from '@testing-library/react-native';
import { setUpTestWorld } from '@/testing/test_world';
import { Nav, Registry } from '@/toolkit';
import {
  NewHomeContentController,
  checkContentPurchased,
  readImagePage,
  readVideoPage,
} from '@/view/bottom_navigation/controller/new_home_content_controller';
import { HOME_SERVICE, type HomeState } from '@sandbox/home_api';

// The live road needs the live-stream controller; its own tests cover it.
jest.mock('@/view/bottom_navigation/live_entry', () => ({ runLiveEntry: jest.fn(() => Promise.resolve()) }));

const world = setUpTestWorld();
const homeState = () => world.sandbox.services.get(HOME_SERVICE) as HomeState;
const FIRST_SCREEN = '/SettingScreen';

// Each test signs in a fan of its own, so the suite's one sandbox keeps no test's coins for another.
let nextFan = 7;
async function startHome(coins = 100): Promise<{ controller: NewHomeContentController; fan: number }> {
  const fan = world.addFan(coins, nextFan++);
  await world.mount({ signedIn: fan, route: FIRST_SCREEN });
  const controller = Registry.put(new NewHomeContentController(), { permanent: true });
  await world.waitFor(() => controller.imagePackages.length > 0 && controller.videoPackages.length > 0, 'the first pages');
  return { controller, fan };
}

const tile = { package_id: 1, title: 't', pkg_price: 5, is_purchased: 0, coin_pkg_id: 1, content_count: 1 };

describe('page readers', () => {
  it.each([
    ['reported and unmarked elements are skipped', { nextPage: 2, data: [{ ...tile, is_reported: 1 }, tile, { ...tile, is_reported: 0 }] }, 1],
    ['an unreadable element ends the adding', { nextPage: 2, data: [{ ...tile, is_reported: 0 }, { package_id: 'x1', is_reported: 0 }, { ...tile, is_reported: 0 }] }, 1],
  ])('images: %s', (_label, body, count) => {
    expect(readImagePage(body)?.items).toHaveLength(count);
  });

  it('images without "nextPage" add nothing; videos count it as 1 and skip what cannot be read', () => {
    expect(readImagePage({ data: [{ ...tile, is_reported: 0 }] })).toBeNull();
    const videos = readVideoPage({ data: [{ package_id: 'x', is_reported: 0 }, { package_id: 4, is_reported: 0 }] });
    expect(videos.nextPage).toBe(1);
    expect(videos.items.map((v) => v.package_id)).toEqual([4]);
  });

  it.each([
    [0, 0, 1],
    [0, 40, 0],
    [1, 40, 1],
    [2, 40, 1],
  ])('checkContentPurchased(%p, %p) is %p', (isPurchased, price, expected) => {
    expect(checkContentPurchased(isPurchased, price)).toBe(expected);
  });
});

describe('NewHomeContentController against the sandbox', () => {
  it('loads the profile, the banners and the first pages, leaving out reported packages', async () => {
    const { controller } = await startHome();
    expect(controller.creatorProfile?.creator.name).toBe('Aanya Rao');
    expect(controller.bannerList.map((b) => b.type)).toEqual(['URL', 'Video', 'Audio']);
    expect(controller.imagePackages).toHaveLength(10);
    expect(controller.videoPackages).toHaveLength(7);
    expect([controller.videoLastPage, controller.videoNextPage, controller.videoHasMore]).toEqual([1, 1, false]);
    expect(controller.contentReportPoints).toHaveLength(3);
  });

  it('loads the next page past half of the scroll, for the shown tab only, until the list ends', async () => {
    const { controller } = await startHome();
    const pageRequests = () => homeState().requests.filter((r) => r === 'v2/get-content-package').length;
    const before = pageRequests();

    controller.onScroll(40, 100);
    await world.settle();
    expect(pageRequests()).toBe(before);

    controller.onScroll(60, 100);
    await world.settle();
    expect(controller.imagePackages.map((p) => p.package_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(controller.imageHasMore).toBe(false);

    controller.onScroll(99, 100);
    controller.setTab(1);
    controller.onScroll(99, 100);
    await world.settle();
    expect(pageRequests()).toBe(before + 1);
  });

  it('unlocks a locked package once, charging its own price, and reloads the user', async () => {
    const { controller, fan } = await startHome(100);
    const index = controller.imagePackages.findIndex((p) => p.package_id === 3);
    expect(checkContentPurchased(controller.imagePackages[index].is_purchased, 40)).toBe(0);

    const first = controller.buyContent(index, controller, 'Image Package');
    const second = controller.buyContent(index, controller, 'Image Package');
    expect(controller.isBuying(index, 'Image Package')).toBe(true);
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    await world.settle();

    expect(world.movements(fan)).toEqual([{ coins: -40, purpose: 'Image Package' }]);
    expect(controller.imagePackages[index].is_purchased).toBe(1);
    await world.waitFor(() => world.shownBalance() === 60, 'the reloaded balance');
    expect(screen.getByText('Package unlocked successfully')).toBeTruthy();

    // Bought already: the server charges nothing more.
    await controller.buyContent(index, controller, 'Image Package');
    expect(world.movements(fan)).toHaveLength(1);
  });

  it('with too few coins offers the recharge and charges nothing', async () => {
    const { controller, fan } = await startHome(10);
    const index = controller.videoPackages.findIndex((p) => p.package_id === 1005);
    expect(await controller.buyContent(index, controller, 'Video Package')).toBe(false);
    await world.settle();

    expect(controller.videoPackages[index].is_purchased).toBe(0);
    expect([world.balance(fan), world.movements(fan), world.shownBalance()]).toEqual([10, [], 10]);
    expect(screen.getByText('Recharge Wallet')).toBeTruthy();
  });

  it('opens a package detail and likes it, taking the count from the answer', async () => {
    const { controller } = await startHome(0);
    expect(await controller.getImagePackageDetail(1, controller, 0)).toBe(true);
    await world.settle();
    expect(Nav.currentRoute).toBe('/ContentView');
    const open = controller.openImagePackageList[0];
    expect(Nav.arguments[2]).toBe(open);
    expect([open.isLiked, open.total_likes]).toEqual([false, 14]);

    await controller.likeApi(1, open.isLiked, controller, false);
    expect([open.isLiked, open.total_likes]).toEqual([true, 15]);
    await controller.likeApi(1, open.isLiked, controller, false);
    expect([open.isLiked, open.total_likes]).toEqual([false, 14]);
  });

  it('opens nothing for a locked package the server refuses', async () => {
    const { controller } = await startHome(0);
    expect(await controller.getImagePackageDetail(4, controller, 3)).toBe(false);
    expect(Nav.currentRoute).toBe(FIRST_SCREEN);
    expect(controller.openImagePackageList).toEqual([]);
  });

  it('refreshData resolves before any answer arrives', async () => {
    const { controller } = await startHome();
    const count = homeState().requests.length;
    expect(await controller.refreshData()).toBe(true);
    expect(homeState().requests.length).toBe(count);
    await world.settle();
    expect(homeState().requests.length).toBe(count + 5);
  });
});
