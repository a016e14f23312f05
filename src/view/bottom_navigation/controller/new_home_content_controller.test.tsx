/*
 * Runs the home content controller against a sandbox server that the whole suite shares. A start
 * helper signs in a fan, mounts the app and waits for the first pages; the tests then call the
 * controller and compare its lists with the requests, likes and coin movements the sandbox
 * recorded. A second helper holds back chosen POSTs, so that a test can reorder the lists, open
 * another package or change the user while an answer is pending. Answers have to land on the
 * package and user they were asked for.
 */
import { screen } from '@testing-library/react-native';
import { API } from '@/project_setting/api';
import { GetDio, type HttpClient } from '@/project_setting/get_dio';
import { setUpTestWorld } from '@/testing/test_world';
import { Nav, Registry } from '@/toolkit';
import {
  NewHomeContentController,
  checkContentPurchased,
  readImageElement,
  readVideoElement,
} from '@/view/bottom_navigation/controller/new_home_content_controller';
import { HOME_SERVICE, type HomeState } from '@sandbox/home_api';

// The live road needs the live-stream controller; its own tests cover it.
jest.mock('@/view/bottom_navigation/live_entry', () => ({ runLiveEntry: jest.fn(() => Promise.resolve()) }));

const world = setUpTestWorld();
/**
 * Fetched anew at each call and writable: one test below swaps the package list through it and
 * must put the old one back.
 */
const homeState = () => world.sandbox.services.get(HOME_SERVICE) as HomeState;
const FIRST_SCREEN = '/SettingScreen';

// Each test signs in a fan of its own, so the suite's one sandbox keeps no test's coins for another.
let nextFan = 7;
/**
 * Resolves only once both lists have entries, because tests index into them straight away. The
 * counter is read before it is raised, so the first call passes 7 and the next 8.
 */
async function startHome(coins = 100): Promise<{ controller: NewHomeContentController; fan: number }> {
  const fan = world.addFan(coins, nextFan++);
  await world.mount({ signedIn: fan, route: FIRST_SCREEN });
  const controller = Registry.put(new NewHomeContentController(world.login, world.services.push), { permanent: true });
  await world.waitFor(() => controller.imagePackages.length > 0 && controller.videoPackages.length > 0, 'the first pages');
  return { controller, fan };
}

/**
 * Has no is_reported field, so the row that uses it unchanged covers an element without the mark.
 */
const tile = { package_id: 1, title: 't', pkg_price: 5, is_purchased: 0, coin_pkg_id: 1, content_count: 1 };

/**
 * Holds back the POSTs to one endpoint until `release()`: the request goes to the sandbox only
 * then, so a test can change what the app shows while the answer is still to come.
 */
function holdPosts(endpoint: () => string) {
  // Taken before the spy is installed; calling GetDio.getDio from inside the mock would enter the
  // mock again without end.
  const real = GetDio.getDio.bind(GetDio);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    // A promise runs its executor at once, so `open` is already set when it is returned below as
    // `release`.
    open = resolve;
  });
  let held = 0;
  jest.spyOn(GetDio, 'getDio').mockImplementation((loader, options) => {
    const client: HttpClient = real(loader, options);
    const post = client.post.bind(client);
    client.post = async (url, form) => {
      // The endpoint is looked up at each POST, and requests to other addresses pass straight
      // through.
      if (url === endpoint()) {
        // Counts requests that reached the gate and never goes down. Once released the gate stays
        // open, so later POSTs still count but no longer wait.
        held += 1;
        await gate;
      }
      return post(url, form);
    };
    return client;
  });
  return {
    // A getter, so that a test reads the current count; a plain property would stay at the 0 it
    // had when the object was built.
    get held() {
      return held;
    },
    release: open,
  };
}

describe('page elements', () => {
  it.each([
    ['an unreported package', { ...tile, is_reported: 0 }, 1],
    ['a reported package', { ...tile, is_reported: 1 }, null],
    ['a package without the mark', tile, null],
  ])('%s', (_label, element, id) => {
    // The fallback turns a null element into a null id, so one expectation serves both the kept
    // and the dropped rows.
    expect(readImageElement(element)?.package_id ?? null).toBe(id);
  });

  // Malformed input must throw, unlike a well-formed package that is reported or lacks the mark,
  // which reads as null.
  it.each([
    ['a package id that is not a number', readVideoElement, { package_id: 'x', is_reported: 0 }],
    ['a list', readImageElement, [tile]],
    ['a text', readImageElement, 'tile'],
  ])('%s cannot be read', (_label, read, element) => {
    expect(() => read(element)).toThrow();
  });

  // A price of 0 counts as purchased even with flag 0. At price 40 the flag decides: 0 stays
  // locked, while 1 and 2 both give 1.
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
    // Ten of the twelve images that can be shown; the scroll test below fetches ids 11 and 12 with
    // the next page.
    expect(controller.imagePackages).toHaveLength(10);
    expect(controller.videoPackages).toHaveLength(7);
    // Videos fit on one page, so the next page stays at 1 and there is nothing more to load.
    expect([controller.videoLastPage, controller.videoNextPage, controller.videoHasMore]).toEqual([1, 1, false]);
    expect(controller.contentReportPoints).toHaveLength(3);
  });

  it('follows the creator going live and off air from the announcing push, without a reload of the tab', async () => {
    const { controller } = await startHome();
    expect(controller.creatorProfile?.is_live).toBe(false);
    const setLive = (on: boolean) =>
      fetch(`${world.sandbox.url}/sandbox/home/live`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `is_live=${on ? 1 : 0}` });
    // The sandbox is switched before the push goes out, since the push data carries only a type
    // and the profile must already read as live by then.
    await setLive(true);
    world.services.push.deliver({ messageId: 'p1', data: { type: 'event_start' } });
    await world.waitFor(() => controller.creatorProfile?.is_live === true, 'the live profile');
    await setLive(false);
    world.services.push.deliver({ messageId: 'p3', data: { type: 'event_end' } });
    await world.waitFor(() => controller.creatorProfile?.is_live === false, 'the profile off air');
  });

  it('loads the next page past half of the scroll, for the shown tab only, until the list ends', async () => {
    const { controller } = await startHome();
    // Counts page requests whichever tab caused them, so the final count also covers the video
    // tab.
    const pageRequests = () => homeState().requests.filter((r) => r === 'v2/get-content-package').length;
    const before = pageRequests();

    // 40 of 100 is below half and must send nothing; settling first gives a wrongly sent request
    // time to show up in the count.
    controller.onScroll(40, 100);
    await world.settle();
    expect(pageRequests()).toBe(before);

    controller.onScroll(60, 100);
    await world.settle();
    expect(controller.imagePackages.map((p) => p.package_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(controller.imageHasMore).toBe(false);

    // Neither scroll may send a request: the image list has ended, and the videos have a single
    // page. The total therefore stays one above the start, from the scroll to 60.
    controller.onScroll(99, 100);
    controller.setTab(1);
    controller.onScroll(99, 100);
    await world.settle();
    expect(pageRequests()).toBe(before + 1);
  });

  it('unlocks a locked package once, charging its own price, and reloads the user', async () => {
    const { controller, fan } = await startHome(100);
    const index = controller.imagePackages.findIndex((p) => p.package_id === 3);
    const pkg = controller.imagePackages[index];
    expect(checkContentPurchased(pkg.is_purchased, 40)).toBe(0);

    // Both calls start without an await between them, so the second meets the first still in
    // flight. It resolves to false, and only one charge of 40 is recorded.
    const first = controller.buyContent(pkg, controller, 'Image Package');
    const second = controller.buyContent(pkg, controller, 'Image Package');
    expect(controller.isBuying(3, 'Image Package')).toBe(true);
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    await world.settle();

    expect(world.movements(fan)).toEqual([{ coins: -40, purpose: 'Image Package' }]);
    expect(controller.imagePackages[index].is_purchased).toBe(1);
    // The balance arrives with the user reload, which may come after the unlock, hence the wait:
    // 100 - 40 = 60.
    await world.waitFor(() => world.shownBalance() === 60, 'the reloaded balance');
    expect(screen.getByText('Package unlocked successfully')).toBeTruthy();

    // Bought already: the server charges nothing more.
    await controller.buyContent(pkg, controller, 'Image Package');
    expect(world.movements(fan)).toHaveLength(1);
  });

  it('with too few coins offers the recharge and charges nothing', async () => {
    const { controller, fan } = await startHome(10);
    const index = controller.videoPackages.findIndex((p) => p.package_id === 1005);
    expect(await controller.buyContent(controller.videoPackages[index], controller, 'Video Package')).toBe(false);
    await world.settle();

    expect(controller.videoPackages[index].is_purchased).toBe(0);
    // Checks the server's balance, its list of movements and the balance on screen, so a charge
    // that shows in only one of them is still caught.
    expect([world.balance(fan), world.movements(fan), world.shownBalance()]).toEqual([10, [], 10]);
    expect(screen.getByText('Recharge Wallet')).toBeTruthy();
  });

  it('opens a package detail and likes it, taking the count from the answer', async () => {
    const { controller } = await startHome(0);
    expect(await controller.getImagePackageDetail(1, controller, 0)).toBe(true);
    await world.settle();
    expect(Nav.currentRoute).toBe('/ContentView');
    const open = controller.openImagePackageList[0];
    // Must be the same object, not a copy, so that the opened screen holds the package whose like
    // fields change below.
    expect(Nav.arguments[2]).toBe(open);
    expect([open.isLiked, open.total_likes]).toEqual([false, 14]);

    // The current like state is passed in and decides the direction: false takes 14 to 15, then
    // true takes 15 back to 14. `open` is fetched once, so the update has to happen in place.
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
    // When the promise resolves the sandbox has not yet recorded a single request, so callers must
    // not take the result as a sign that new data is there. The five requests appear after
    // settling.
    expect(homeState().requests.length).toBe(count);
    await world.settle();
    expect(homeState().requests.length).toBe(count + 5);
  });
});

describe('answers follow the package by id while the lists change', () => {
  type Tile = { package_id: number; is_purchased: number };
  // Keeps the list's order, so comparing two results also checks the order of the tiles.
  const lockedIds = (list: readonly Tile[]) => list.filter((p) => p.is_purchased === 0).map((p) => p.package_id);

  it('an unlock started before a refresh that reorders the list charges and opens the package it was started for', async () => {
    const { controller, fan } = await startHome(200);
    const shown = controller.imagePackages.find((p) => p.package_id === 3)!;
    const firstBefore = controller.imagePackages[0].package_id;
    // Set up before the purchase starts; otherwise the request would go out at once and nothing
    // would be pending during the refresh.
    const hold = holdPosts(() => API.buyContent);
    const buying = controller.buyContent(shown, controller, 'Image Package');

    const seeded = homeState().imagePackages;
    // Reverses a copy, because reverse() works in place and would spoil the seeded list that is
    // put back after the reload for the tests that follow.
    homeState().imagePackages = [...seeded].reverse();
    await controller.getHomeContent({ isFirstTimeCall: true });
    homeState().imagePackages = seeded;
    // Shows that positions really moved, so an answer applied by its old index would hit a
    // different package.
    expect(controller.imagePackages[0].package_id).not.toBe(firstBefore);
    const locked = lockedIds(controller.imagePackages);
    // Confirms that the purchase is waiting at the gate, so its answer can only come after the
    // reordered list.
    expect(hold.held).toBe(1);
    hold.release();
    expect(await buying).toBe(true);

    expect(world.movements(fan)).toEqual([{ coins: -40, purpose: 'Image Package' }]);
    // At most package 3 may leave the locked ids. If the reordered page does not hold it, the
    // filter removes nothing and no tile may change.
    expect(lockedIds(controller.imagePackages)).toEqual(locked.filter((id) => id !== 3));
  });

  it.each([
    ['image', 'Image Package', 3],
    ['video', 'Video Package', 1005],
  ] as const)('a late %s unlock answer opens that tile of the refreshed list, and no other', async (_label, purpose, id) => {
    const { controller } = await startHome(500);
    const list = (): readonly Tile[] => (purpose === 'Image Package' ? controller.imagePackages : controller.videoPackages);
    const before = list().find((p) => p.package_id === id)!;
    const hold = holdPosts(() => API.buyContent);
    // `before` has only the small Tile type shared by both lists, so the cast is needed to pass it
    // as a full package.
    const buying = controller.buyContent(before as never, controller, purpose);

    await controller.refreshData();
    // refreshData resolves before its answers, so the wait looks for the same id on a different
    // object, which proves the list was replaced.
    await world.waitFor(() => list().some((p) => p.package_id === id && p !== before), 'the refreshed list');
    const after = list().find((p) => p.package_id === id)!;
    expect(after).not.toBe(before);
    const locked = lockedIds(list());
    expect(locked).toContain(id);
    hold.release();
    expect(await buying).toBe(true);

    expect(lockedIds(list())).toEqual(locked.filter((other) => other !== id));
  });

  it('a late like answer changes nothing on another package opened meanwhile', async () => {
    const { controller, fan } = await startHome(0);
    await controller.getImagePackageDetail(1, controller, 0);
    const first = controller.openImagePackageList[0];
    const hold = holdPosts(() => API.likePackage);
    const liking = controller.likeApi(1, first.isLiked, controller, false);

    // Package 2 takes the first place in the opened list while the like for package 1 is pending,
    // so a late answer written to that place would alter the wrong package.
    await controller.getImagePackageDetail(2, controller, 1);
    const second = controller.openImagePackageList[0];
    const secondBefore = [second.isLiked, second.total_likes];
    hold.release();
    expect(await liking).toBe(true);

    expect(second.package_id).toBe(2);
    expect([second.isLiked, second.total_likes]).toEqual(secondBefore);
    // The like did reach the server for package 1, so the unchanged second package is not merely
    // the result of a failed request.
    expect(homeState().likes.has(`${fan}:1`)).toBe(true);
  });
});

describe('another signed-in user', () => {
  // Gives false for a package that is not in the list too, so only a true result proves that it is
  // both present and locked.
  const locked = (controller: NewHomeContentController, id: number) => controller.imagePackages.find((p) => p.package_id === id)?.is_purchased === 0;

  it("sees the lists loaded again for them, without the previous user's unlocks", async () => {
    const { controller } = await startHome(100);
    await controller.buyContent(controller.imagePackages.find((p) => p.package_id === 3)!, controller, 'Image Package');
    await world.settle();
    expect(locked(controller, 3)).toBe(false);

    const pages = () => homeState().requests.filter((r) => r === 'v2/get-content-package').length;
    const before = pages();
    // Not awaited yet, so the next line can check that the old lists are emptied as soon as the
    // sign-in starts, before the new user's pages arrive.
    const signing = world.signIn(world.addFan(100));
    expect(controller.imagePackages).toEqual([]);
    await signing;
    await world.waitFor(() => pages() === before + 1 && controller.imagePackages.length > 0, "the other user's lists");
    await world.settle();
    // Counted again after settling, to catch a second load that would follow the first.
    expect(pages()).toBe(before + 1);
    expect(locked(controller, 3)).toBe(true);
  });

  it("gets nothing of an unlock answer that arrives after the previous user signed out", async () => {
    const { controller } = await startHome(100);
    const hold = holdPosts(() => API.buyContent);
    const buying = controller.buyContent(controller.imagePackages.find((p) => p.package_id === 3)!, controller, 'Image Package');
    await world.signIn(world.addFan(100));
    await world.waitFor(() => controller.imagePackages.length > 0, "the other user's lists");
    // Released only when the new user's lists are in place, so the old purchase answer has a
    // locked package 3 it could wrongly open. The purchase must resolve to false and leave that
    // tile locked.
    hold.release();
    expect(await buying).toBe(false);
    expect(locked(controller, 3)).toBe(true);
  });
});
