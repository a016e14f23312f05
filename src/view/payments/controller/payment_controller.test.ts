/*
 * Checks which return links name a screen, and that the controller subscribes to links only if the
 * deep link flag is on when it is asked to.
 */
import { SandboxLinks } from '@/platform/links/sandbox_links';
import { ProjectSetting } from '@/project_setting/project_setting';
import { LoginController } from '@/view/auth/controller/login_controller';
import { PaymentController, returnTargetOf } from '@/view/payments/controller/payment_controller';

// The flag is shared by the whole module graph, so a value left true would leak into the next
// test.
afterEach(() => {
  ProjectSetting.deepLink = false;
});

// The third row pins that the first ".in/" decides: "home" wins although "video" follows a later
// one.
it.each([
  ['https://nevra.page.link.in/home', 'home'],
  ['https://nevra.page.link.in/video', 'video'],
  ['https://nevra.page.link.in/home.in/video', 'home'],
  ['https://nevra.page.link.in/wallet', null],
  ['https://nevra.example.com/home', null],
])('the return link %s leads to %s', (link, target) => {
  expect(returnTargetOf(link)).toBe(target);
});

it('follows the starting link and later ones only while deep links are on', async () => {
  const shown: string[] = [];
  const screens = { home: () => shown.push('home'), video: () => shown.push('video') };
  const links = new SandboxLinks({ initialLink: 'https://x.in/video' });
  await new PaymentController({ login: new LoginController(), links, screens }).initDynamicLinks();
  links.emit('https://x.in/home');
  expect(shown).toEqual([]);

  // The first controller returned before subscribing, so "home" is recorded once, after the
  // starting "video"; "other" names no target.
  ProjectSetting.deepLink = true;
  await new PaymentController({ login: new LoginController(), links, screens }).initDynamicLinks();
  links.emit('https://x.in/home');
  links.emit('https://x.in/other');
  expect(shown).toEqual(['video', 'home']);
});
