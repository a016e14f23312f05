/*
 * Runs the comment controller against the sandbox's Home service, with a real Home controller
 * holding one open image package and one open video package. Each test opens both, registers a
 * comment controller for one package and waits for its first load before acting. The checks then
 * read the comment list, the input text, the package counts and the service's request log.
 */
import { setUpTestWorld } from '@/testing/test_world';
import { Registry } from '@/toolkit';
import { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';
import { NewCommentController } from '@/view/content_view/controller/new_comment_controller';
import { HOME_SERVICE, type HomeState } from '@sandbox/home_api';

jest.mock('@/view/bottom_navigation/live_entry', () => ({ runLiveEntry: jest.fn(() => Promise.resolve()) }));

const world = setUpTestWorld();
/**
 * A function rather than a stored value, so each call looks up the service's log as it stands at
 * that moment.
 */
const requests = () => (world.sandbox.services.get(HOME_SERVICE) as HomeState).requests;

async function openPackages(): Promise<NewHomeContentController> {
  await world.mount({ signedIn: world.addFan(500), route: '/SettingScreen' });
  const controller = Registry.put(new NewHomeContentController(world.login), { permanent: true });
  // The tests hand creatorId to the comment controller, which sends it with its requests, so it
  // must be loaded first.
  await world.waitFor(() => controller.creatorId !== 0, 'the creator profile');
  await controller.getImagePackageDetail(1, controller, 0);
  await controller.getVideoPackageDetail(1001, controller, 0);
  return controller;
}

describe('NewCommentController', () => {
  it('posts the trimmed text, appends the stored comment and raises only that kind of package', async () => {
    const controller = await openPackages();
    const image = controller.openImagePackageList[0];
    const video = controller.openVideoPackageList[0];
    // The counts are copied as numbers because posting raises total_cmnt on the package object
    // itself.
    const [imageCount, videoCount] = [image.total_cmnt, video.total_cmnt];

    const comments = Registry.put(new NewCommentController(1001, controller, controller.creatorId, true));
    // The tick leaves 0 when the first load has stored its rows. Posting earlier would let that
    // load replace the list and drop the new comment.
    await world.waitFor(() => comments.scrollToEndTick > 0, 'the comments');
    expect(comments.comments.map((c) => c.comment)).toEqual(["Can't wait for episode 2"]);

    comments.setText('   great episode  ');
    expect(await comments.sendCommentToServer(1001)).toBe(true);
    expect(comments.comments.map((c) => c.comment)).toEqual(["Can't wait for episode 2", 'great episode']);
    expect(comments.comments[1].profile_pic).toBe('assets/images/avtar2.svg');
    expect(comments.text).toBe('');
    // Only the video count rises by one, because the controller was built with isVideo true.
    expect([video.total_cmnt, image.total_cmnt]).toEqual([videoCount + 1, imageCount]);
  });

  it.each(['', '   ', '\n\t '])('sends nothing for %p', async (text) => {
    const controller = await openPackages();
    const comments = Registry.put(new NewCommentController(1, controller, controller.creatorId, false));
    await world.waitFor(() => comments.scrollToEndTick > 0, 'the comments');
    // Counted after the load has finished, so only a send could raise the number.
    const before = requests().length;
    comments.setText(text);
    expect(comments.canSend).toBe(false);
    expect(await comments.sendCommentToServer(1)).toBe(false);
    expect(requests().length).toBe(before);
    // A refused send leaves the input exactly as typed, white space included.
    expect(comments.text).toBe(text);
  });

  it('shows the default avatar for a picture that is not one of the app avatars', async () => {
    const controller = await openPackages();
    const comments = Registry.put(new NewCommentController(2, controller, controller.creatorId, false));
    await world.waitFor(() => comments.scrollToEndTick > 0, 'the comments');
    expect(comments.comments.map((c) => c.profile_pic)).toEqual(['assets/images/avtar1.svg']);
  });
});
