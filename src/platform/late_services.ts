// The platform services that nothing before the first screen uses can arrive after it: the web
// build fetches their code on first use, or once the first screen is up. Each method waits for
// the code, then hands over to the service it holds; the video views are only drawn for an
// engine, whose creation has waited for it.
import { createElement, type ReactElement } from 'react';
import type { AppServices } from '@/platform/services';
import type { VideoViewProps } from '@/platform/real_time_video/types';
import type { OnDemandModule } from '@/toolkit/on_demand_module';

export type LateServices = Pick<AppServices, 'video' | 'messaging' | 'fileStorage' | 'imagePicker' | 'datePicker'>;

/** The late services, each call fetching them first when they are not here yet. */
export function lateServicesOnFirstUse(late: OnDemandModule<LateServices>): LateServices {
  const services = () => late.load();
  function VideoView(props: VideoViewProps): ReactElement | null {
    const View = late.loaded?.video.VideoView;
    return View ? createElement(View, props) : null;
  }
  return {
    video: {
      createEngine: (appId) => services().then((s) => s.video.createEngine(appId)),
      VideoView,
    },
    messaging: {
      createClient: (appId) => services().then((s) => s.messaging.createClient(appId)),
    },
    fileStorage: {
      upload: (objectPath, file) => services().then((s) => s.fileStorage.upload(objectPath, file)),
      downloadUrl: (objectPath) => services().then((s) => s.fileStorage.downloadUrl(objectPath)),
    },
    imagePicker: {
      takePhoto: (options) => services().then((s) => s.imagePicker.takePhoto(options)),
      pickImage: (extensions) => services().then((s) => s.imagePicker.pickImage(extensions)),
    },
    datePicker: {
      pickDate: (range) => services().then((s) => s.datePicker.pickDate(range)),
    },
  };
}
