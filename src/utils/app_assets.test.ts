/*
 * A known picture resolves, and an unknown avatar name falls back to avatar 1.
 */
import { appAsset, avatarAsset } from '@/utils/app_assets';
test('assets', () => { expect(appAsset('assets/images/zq-coin.png')).toBeDefined(); expect(avatarAsset('x')).toBe(avatarAsset('assets/images/avtar1.svg')); expect(avatarAsset('assets/images/avtar2.svg')).not.toBe(avatarAsset('x')); });
