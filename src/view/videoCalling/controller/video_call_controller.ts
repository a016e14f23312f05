// The one call at a time, for the whole run. This holds what reporting a call's end needs: the
// signed-in side, the seconds counted and the end report itself; answering, the engine and the
// call screens join it with the call screens.
import { makeObservable, observable } from 'mobx';
import type { CallerUserData } from '@/model/caller_user_data';
import { API } from '@/project_setting/api';
import { GetDio, sendOk } from '@/project_setting/get_dio';
import type { AppServices } from '@/platform/services';
import { Controller } from '@/toolkit';
import type { SignedInUser } from '@/model/signed_in_user';

/** 0 for a video call, 1 for an audio call. */
export function callTypeOf(caller: Pick<CallerUserData, 'isVideo'>): 0 | 1 {
  return caller.isVideo ? 0 : 1;
}

export class VideoCallController extends Controller {
  channelId = '';
  callId = '';
  isVideoCall = true;
  /** Whole seconds since the other party joined; 0 between calls. */
  seconds = 0;
  remoteJoined = false;
  callActive = false;

  private durationTimer: ReturnType<typeof setInterval> | null = null;

  /** `services` are the platform services of the call (the engine, the ringtone, the wake lock). */
  constructor(
    readonly services: AppServices,
    readonly loginController: SignedInUser,
  ) {
    super();
    makeObservable(this, {
      channelId: observable,
      callId: observable,
      isVideoCall: observable,
      seconds: observable,
      remoteJoined: observable,
      callActive: observable,
    });
  }

  /**
   * Reports the end of a call: "end-creator-call" for a free call, else "end-video-call".
   * Resolves true on status 200; false when it was refused (the HTTP client has shown its
   * dialog unless the refusal was quiet) or could not be built (nobody signed in).
   */
  async callEndApi(
    caller: CallerUserData,
    callId: string,
    endCall: boolean,
    reason: string,
    { showLoading = true }: { showLoading?: boolean } = {},
  ): Promise<boolean> {
    const user = this.loginController.loginModel;
    if (!user) return false;
    // Built now, before the leaving steps reset the counter.
    const ownId = String(user.data.id);
    const fan = user.user_role === 'AUDIENCE';
    const form = {
      creator_id: fan ? caller.receiverId : ownId,
      user_id: fan ? ownId : caller.receiverId,
      action_by: fan ? 'USER' : 'CREATOR',
      call_id: callId,
      end_call: endCall ? '1' : '0',
      reason,
      call_type: callTypeOf(caller),
      duration: this.seconds,
      description: 'Call Done On Our App',
    };
    const answer = await sendOk(GetDio.getDio(showLoading).post(caller.isFree ? API.creatorCallEnd : API.videoCallEnd, form));
    if (!answer) return false;
    this.stopDurationTimer();
    return true;
  }

  private stopDurationTimer(): void {
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    this.durationTimer = null;
  }

  override onClose(): void {
    this.stopDurationTimer();
  }
}
