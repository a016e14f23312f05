// The places of the main screen that other features fill in when they land: the side drawer, the
// pages of the Video Call, Audio Call and Book Live tabs, and the run's call-booking controller
// that those tabs and the Home banners prepare. Until a feature fills its place, the tab shows an
// empty page and the hamburger opens nothing.
import type { ComponentType } from 'react';
import { ScheduleLiveScreen } from '@/view/profile/schedule_live_screen';
import { runLongCallBooking } from '@/view/videoCalling/controller/video_call_request_controller';
import { AudioCallPage, VideoCallPage } from '@/view/videoCalling/video_call_request_screen';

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

export interface DrawerProps {
  /** Closes the drawer (the drawer's own entries call it before they navigate). */
  close(): void;
}

export interface MainScreenSlotTable {
  /** The side drawer behind the hamburger. */
  drawer: ComponentType<DrawerProps> | null;
  /** Tab 1: the booking screen with the video flag true. */
  videoCallPage: ComponentType | null;
  /** Tab 2: the booking screen with the video flag false. */
  audioCallPage: ComponentType | null;
  /** Tab 3: the scheduled events, with an empty title. */
  bookLivePage: ComponentType | null;
  /**
   * Registers the run's call-booking controller (permanently, with the video flag true; an
   * already registered one stays) and returns it. Every main screen calls it when it is built.
   */
  callBooking: (() => CallBooking) | null;
}

const slots: MainScreenSlotTable = {
  drawer: null,
  videoCallPage: VideoCallPage,
  audioCallPage: AudioCallPage,
  bookLivePage: ScheduleLiveScreen,
  callBooking: runLongCallBooking,
};

export const MainScreenSlots = {
  get current(): Readonly<MainScreenSlotTable> {
    return slots;
  },
  /** Fills the given places; a feature calls it once, when its module loads. */
  fill(parts: Partial<MainScreenSlotTable>): void {
    Object.assign(slots, parts);
  },
  /** Tests only: back to the places the landed features fill. */
  reset(): void {
    Object.assign(slots, { drawer: null, videoCallPage: VideoCallPage, audioCallPage: AudioCallPage, bookLivePage: ScheduleLiveScreen, callBooking: runLongCallBooking });
  },
};
