// The signed-in user's own profile on the REST stand-in: the profile fields
// ("update-user-details"), the avatar ("change-profile"), the notes shown before an account is
// deleted ("/get-account-deactivate-points") and the deletion itself ("deactivate-account").
// The user is always the bearer token's. A deactivated account is taken out of the accounts, so
// its tokens stop working at once and it can no longer sign in; what it left behind (its reason)
// is kept here for tests, under ctx.services "profile".
//
// Control endpoints (under /sandbox/):
//   GET profile/deactivated        the accounts deactivated in this run, with their reasons
import type { Account, Accounts } from './accounts';
import type { SandboxFeature } from './context';
import { MAX_TEXT, TEXT_TOO_LONG } from './rest/limits';
import { json, type RestReply } from './rest/router';
import { signedIn } from './signed_in';
import seed from './seed/deactivate_points.json';

export const PROFILE_SERVICE = 'profile';

declare module './context' {
  interface SandboxServiceMap {
    profile: ProfileState;
  }
}

export const PROFILE_MESSAGES = {
  updated: 'Profile updated successfully',
  avatarChanged: 'Profile picture updated successfully',
  deactivated: 'Your account has been deactivated successfully',
  nameRequired: 'The name field is required.',
  emailInvalid: 'The email must be a valid email address.',
  mobileInvalid: 'The mobile no must be a valid mobile number.',
  taken: 'Email or mobile number already exists',
  imageRequired: 'The image field is required.',
  imageInvalid: 'The selected image is invalid.',
  reasonRequired: 'The deactivation reason field is required.',
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// The national number, without its dial code: the app never sends the "+".
const MOBILE = /^\d{6,15}$/;
// The app's own avatars are the only pictures a fan can pick.
const AVATAR = /^assets\/images\/avtar[1-8]\.svg$/;

export interface DeactivatedAccount {
  user: Account;
  reason: string;
  at: Date;
}

export class ProfileState {
  readonly deactivated: DeactivatedAccount[] = [];
  readonly points = seed.points.map((point) => ({ ...point }));
}

const refuse = (message: string): RestReply => json(400, { success: 0, message });

/** The answer of both profile saves: the sign-in answer's shape, with the user as it is now. */
function userAnswer(accounts: Accounts, user: Account, message: string, token: string | null): RestReply {
  return json(200, { success: 1, message, data: accounts.userData(user), user_role: user.user_role, token, followed: 1 });
}

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function createProfileApiFeature(): SandboxFeature {
  return (ctx) => {
    const state = new ProfileState();
    ctx.services.set(PROFILE_SERVICE, state);
    ctx.api.add(
      'POST',
      'update-user-details',
      signedIn(ctx.services, (user, req, all) => {
        const name = (req.form.name ?? '').trim();
        const email = (req.form.email ?? '').trim();
        const mobile = (req.form.mobile_no ?? '').trim();
        const city = (req.form.city ?? '').trim();
        const region = (req.form.state ?? '').trim();
        // A name once given cannot be blanked; an account made by its mobile number has none yet,
        // and must still be able to save an e-mail without inventing one.
        if (name === '' && user.name.trim() !== '') return refuse(PROFILE_MESSAGES.nameRequired);
        if ([name, email, mobile, city, region].some((text) => text.length > MAX_TEXT)) return refuse(TEXT_TOO_LONG);
        if (email !== '' && !EMAIL.test(email)) return refuse(PROFILE_MESSAGES.emailInvalid);
        if (mobile !== '' && !MOBILE.test(mobile)) return refuse(PROFILE_MESSAGES.mobileInvalid);
        for (const other of all.users.values()) {
          if (other.id === user.id) continue;
          if ((email !== '' && sameText(other.email, email)) || (mobile !== '' && other.mobile_no === mobile)) return refuse(PROFILE_MESSAGES.taken);
        }
        user.name = name;
        user.email = email;
        user.mobile_no = mobile;
        user.city = city;
        user.state = region;
        return userAnswer(all, user, PROFILE_MESSAGES.updated, req.token);
      }),
    );

    ctx.api.add(
      'POST',
      'change-profile',
      signedIn(ctx.services, (user, req, all) => {
        const image = (req.form.image ?? '').trim();
        if (image === '') return refuse(PROFILE_MESSAGES.imageRequired);
        if (!AVATAR.test(image)) return refuse(PROFILE_MESSAGES.imageInvalid);
        user.profile_pic = image;
        return userAnswer(all, user, PROFILE_MESSAGES.avatarChanged, req.token);
      }),
    );

    ctx.api.add(
      'GET',
      'get-account-deactivate-points',
      signedIn(ctx.services, () => json(200, { success: 1, message: 'Deactivate points', data: state.points })),
    );

    ctx.api.add(
      'POST',
      'deactivate-account',
      signedIn(ctx.services, (user, req, all) => {
        const reason = (req.form.deactivation_reason ?? '').trim();
        if (reason === '') return refuse(PROFILE_MESSAGES.reasonRequired);
        // Every session of the account ends, not only the one that asked.
        for (let token = all.tokenOf(user.id); token !== null; token = all.tokenOf(user.id)) all.revokeToken(token);
        all.users.delete(user.id);
        state.deactivated.push({ user: { ...user }, reason: reason.slice(0, 2000), at: new Date() });
        return json(200, { success: 1, message: PROFILE_MESSAGES.deactivated });
      }),
    );

    ctx.control.add('GET', 'profile/deactivated', () =>
      json(200, {
        success: 1,
        data: state.deactivated.map(({ user, reason, at }) => ({ id: user.id, name: user.name, reason, at: at.toISOString() })),
      }),
    );
  };
}

export const profileApiFeature = createProfileApiFeature();
