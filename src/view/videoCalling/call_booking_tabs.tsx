// The main screen's Video Call and Audio Call tabs, and the run's call-booking controller that
// those tabs and the Home banners prepare. Call booking is not built yet: until it is, both tabs
// show an empty page and there is no controller to prepare.
import type { ComponentType } from 'react';
import { EmptyTabPage } from '@/widgets/empty_tab_page';

/** What the tab taps and the banners ask of the call-booking controller. */
export interface CallBooking {
  /** 0 video, 1 audio. */
  callType: number;
  update(): void;
  /** Fills the booking form from the current user. */
  getLocalData(): void;
  /** Loads the call plans of the current call type. */
  getCallPrice(): unknown;
}

/** Tab 1: the booking screen with the video flag true. */
export const VideoCallTabPage: ComponentType = EmptyTabPage;

/** Tab 2: the booking screen with the video flag false. */
export const AudioCallTabPage: ComponentType = EmptyTabPage;

/**
 * Registers the run's call-booking controller (permanently, with the video flag true; an
 * already registered one stays) and returns it; every main screen calls it when it is built.
 * Null while call booking is not built.
 */
export function registerCallBooking(): CallBooking | null {
  return null;
}
