// The app's bundled pictures, by the names that records and screens use for them
// ("assets/images/avtar1.svg"). Avatars are named .svg in the data but ship as PNGs.
import type { ImageSourcePropType } from 'react-native';
import a0 from '@assets/celeb/splash.png';
import a1 from '@assets/celeb/background.png';
import a2 from '@assets/celeb/logo.png';
import a3 from '@assets/celeb/logo-watermark.png';
import a4 from '@assets/images/zq-coin.png';
import a5 from '@assets/images/placeholderr.png';
import a6 from '@assets/images/img_holder_persion.png';
import a7 from '@assets/images/post.png';
import a8 from '@assets/images/lock.png';
import a9 from '@assets/images/chat-bg.png';
import a10 from '@assets/images/live.png';
import a11 from '@assets/images/videoCall.png';
import a12 from '@assets/images/audiocall.png';
import a13 from '@assets/images/message.png';
import a14 from '@assets/images/send.png';
import a15 from '@assets/images/leaderboard.png';
import a16 from '@assets/images/event.png';
import a17 from '@assets/images/comment.png';
import a18 from '@assets/images/avtar1.png';
import a19 from '@assets/images/avtar2.png';
import a20 from '@assets/images/avtar3.png';
import a21 from '@assets/images/avtar4.png';
import a22 from '@assets/images/avtar5.png';
import a23 from '@assets/images/avtar6.png';
import a24 from '@assets/images/avtar7.png';
import a25 from '@assets/images/avtar8.png';

/**
 * The keys are the names found in the data, not the file names: 'live.gif' gives live.png, and
 * 'avtar1.svg' gives avtar1.png. A new picture needs both an import and an entry here. The Record
 * type lets any string index the table without a type error, so lookups by an outside name go
 * through appAsset.
 */
const ASSETS: Record<string, ImageSourcePropType> = {
  'assets/celeb/splash.png': a0,
  'assets/celeb/background.png': a1,
  'assets/celeb/logo.png': a2,
  'assets/celeb/logo-watermark.png': a3,
  'assets/images/zq-coin.png': a4,
  'assets/images/placeholderr.png': a5,
  'assets/images/img_holder_persion.png': a6,
  'assets/images/post.png': a7,
  'assets/images/lock.png': a8,
  'assets/images/chat-bg.png': a9,
  'assets/images/live.gif': a10,
  'assets/images/videoCall.png': a11,
  'assets/images/audiocall.png': a12,
  'assets/images/message.png': a13,
  'assets/images/send.png': a14,
  'assets/images/leaderboard.png': a15,
  'assets/images/event.png': a16,
  'assets/images/comment.png': a17,
  'assets/images/avtar1.svg': a18,
  'assets/images/avtar2.svg': a19,
  'assets/images/avtar3.svg': a20,
  'assets/images/avtar4.svg': a21,
  'assets/images/avtar5.svg': a22,
  'assets/images/avtar6.svg': a23,
  'assets/images/avtar7.svg': a24,
  'assets/images/avtar8.svg': a25,
};

/**
 * Must stay a key of ASSETS: avatarAsset returns this entry without checking that it exists.
 */
export const DEFAULT_AVATAR = 'assets/images/avtar1.svg';

/**
 * The index runs from 0 to 7, so the names run from avtar1 to avtar8. Raising the length needs
 * matching entries in ASSETS, or the added names show the default avatar.
 */
export const AVATAR_NAMES: readonly string[] = Array.from({ length: 8 }, (_, i) => `assets/images/avtar${i + 1}.svg`);

/** The bundled picture of that name; unknown names give undefined. */
export function appAsset(name: string): ImageSourcePropType | undefined {
  // The own-property test keeps out names that every object inherits: a plain lookup of 'toString'
  // would return a function, not undefined.
  return Object.prototype.hasOwnProperty.call(ASSETS, name) ? ASSETS[name] : undefined;
}

/** An avatar as stored for a user: only the app's own avatars; anything else shows the default. */
export function avatarAsset(name: string | null | undefined): ImageSourcePropType {
  // Being bundled is not enough: 'assets/images/lock.png' has a picture but is not in
  // AVATAR_NAMES, so it gives undefined here, as null and an empty name do.
  const own = typeof name === 'string' && AVATAR_NAMES.includes(name) ? appAsset(name) : undefined;
  return own ?? ASSETS[DEFAULT_AVATAR];
}
