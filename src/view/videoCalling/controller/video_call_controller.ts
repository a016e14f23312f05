// The one call at a time, for the whole run, on both sides: a fan answering the creator's ring
// and a creator account starting a booked call. It holds the engine from answering until the
// call is left, counts the seconds once the other party is in, reports the start (creator side)
// and the end, and closes the call screens it opened, by identity.
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { Platform } from 'react-native';
import type { CallerUserData } from '@/model/caller_user_data';
import type { AppServices } from '@/platform/services';
import type { VideoEngine } from '@/platform/real_time_video/types';
import { API } from '@/project_setting/api';
import { GetDio, jsonMapOf } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { classifyFailure } from '@/project_setting/server_failure';
import { Controller, Nav, Overlays, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { showErrorDialog } from '@/widgets/dialogs';
import type { LoginController } from '@/view/auth/controller/login_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';

/** 0 for a video call, 1 for an audio call. */
export function callTypeOf(caller: Pick<CallerUserData, 'isVideo'>): 0 | 1 {
  return caller.isVideo ? 0 : 1;
}

/** Whole minutes and the seconds left, each with at least two digits: "01 : 01"; no hours. */
export function formatedTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))} : ${two(whole % 60)}`;
}

/** The booking-history screen a call was started from: its list is reloaded after the call. */
export interface CallHistoryScreen {
  refreshContent(): void;
}

/** Where a call stands: nothing open, starting (answered, engine on its way), or open. */
export type CallPhase = 'idle' | 'starting' | 'open';

const CALL_ROUTE = '/VideoCallScreen';
const HIDE_COUNTDOWN = 3;

export class VideoCallController extends Controller {
  engine: VideoEngine | null = null;
  /** The other party of the current (or last) call. */
  callInfo: CallerUserData | null = null;
  channelId = '';
  /** The booking id, sent as "call_id"; a free call started here takes the start answer's id. */
  callId = '';
  isVideoCall = true;
  historyScreen: CallHistoryScreen | null = null;
  /** Video user ids of the other parties in the channel. */
  remoteUsers: number[] = [];
  remoteJoined = false;
  /** Whole seconds since the other party joined; 0 between calls. */
  seconds = 0;
  callActive = false;
  muted = false;
  localVideo = true;
  speaker = false;
  controlBarVisible = true;
  countdown = HIDE_COUNTDOWN;
  phase: CallPhase = 'idle';

  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private readonly hideTimers = new Set<ReturnType<typeof setInterval>>();
  /** Bumped by every answer and every leave: work of an earlier call sees it is stale. */
  private callSerial = 0;
  /** The ring screen the current call was answered on; closed with the call screen. */
  private ringRouteKey: string | null = null;
  private callRouteKey: string | null = null;
  /** The call screen of the serial that has been left before it showed closes itself. */
  private leftSerial = -1;

  /** `services` are the platform services of the call (the engine, the ringtone, the wake lock). */
  constructor(
    readonly services: Pick<AppServices, 'device' | 'video'>,
    readonly loginController: LoginController,
  ) {
    super();
    makeObservable(this, {
      engine: observableRef,
      callInfo: observableRef,
      channelId: observable,
      callId: observable,
      isVideoCall: observable,
      historyScreen: observableRef,
      remoteUsers: observableShallow,
      remoteJoined: observable,
      seconds: observable,
      callActive: observable,
      muted: observable,
      localVideo: observable,
      speaker: observable,
      controlBarVisible: observable,
      countdown: observable,
      phase: observable,
    });
  }

  /** The serial of the call now starting or open (for the call screen to know its own). */
  get currentCall(): number {
    return this.callSerial;
  }

  /**
   * Starts the call and opens the call screen; resolves once it is opened (the engine start goes
   * on after it). Does nothing while another call is starting or open, or a live stream holds
   * the engine: one engine at a time. `ringScreen` is the route key of the ring screen it was
   * answered on, closed with the call.
   */
  async answerCall(
    channelId: string,
    callId: string,
    caller: CallerUserData,
    historyScreen: CallHistoryScreen | null,
    isVideo: boolean,
    { ringScreen = null }: { ringScreen?: string | null } = {},
  ): Promise<void> {
    if (this.phase !== 'idle' || this.liveStreamOpen()) {
      debugLog('a call is already starting or open: the answer is ignored');
      return;
    }
    const serial = ++this.callSerial;
    runInAction(() => (this.phase = 'starting'));
    this.historyScreen = historyScreen;
    this.ringRouteKey = ringScreen;
    this.callRouteKey = null;
    await this.handleCameraAndMic();
    if (serial !== this.callSerial) return;
    void this.stopRingtone();
    runInAction(() => {
      this.channelId = channelId;
      this.callId = callId;
      this.isVideoCall = isVideo;
      this.callInfo = caller;
    });
    void this.initEngine(channelId, serial);
    if (isVideo) this.setWakeLock(true);
    this.update();
    Nav.toNamed(CALL_ROUTE);
    runInAction(() => (this.seconds = 0));
  }

  /** Declines a ringing call: the ringtone stops, the ring screen closes, the end is reported. */
  async denyCall(caller: CallerUserData, bookingId: string, { ringScreen = null }: { ringScreen?: string | null } = {}): Promise<void> {
    await this.stopRingtone();
    this.updateCallActiveStatus(false);
    if (ringScreen) Nav.closeRoute(ringScreen);
    else Nav.back();
    await this.callEndApi(caller, bookingId, false, 'ending', { duration: 0 });
  }

  updateCallActiveStatus(active: boolean): void {
    runInAction(() => (this.callActive = active));
    this.update();
  }

  /** Asks for the camera and the microphone in one request; the answer is not examined. */
  async handleCameraAndMic(): Promise<void> {
    try {
      await this.services.device.requestPermissions(['camera', 'microphone']);
    } catch (error) {
      debugLog('the camera and microphone permissions could not be asked for:', error);
    }
  }

  /** The call screen of call `serial` is showing under `routeKey`; false when that call is over already. */
  callScreenShown(serial: number, routeKey: string): boolean {
    if (serial !== this.callSerial || this.leftSerial === serial) return false;
    this.callRouteKey = routeKey;
    return true;
  }

  /** Creates and sets up the engine, in order, then joins; stops (and releases) once the call is stale. */
  async initEngine(channelId: string, serial = this.callSerial): Promise<void> {
    let engine: VideoEngine | null = null;
    const stale = (): boolean => serial !== this.callSerial || this.phase === 'idle';
    try {
      engine = await this.services.video.createEngine(ProjectSetting.agoraAppId);
      if (stale()) {
        await engine.destroy();
        return;
      }
      runInAction(() => {
        this.engine = engine;
        this.phase = 'open';
      });
      this._addListeners(engine, serial);
      if (this.isVideoCall) {
        await engine.enableVideo();
        await engine.startPreview();
      } else {
        await engine.enableAudio();
        await engine.disableVideo();
      }
      if (stale()) return;
      await engine.setChannelProfile('liveBroadcasting');
      await engine.setClientRole('broadcaster');
      if (stale()) return;
      if (this.loginController.loginModel?.user_role === 'CREATOR') void this.callStartApi(serial);
      void this._joinChannel(engine, channelId, serial);
    } catch (error) {
      debugLog('the call engine could not start:', error);
    }
  }

  async _joinChannel(engine: VideoEngine, channelId: string, serial: number): Promise<void> {
    if (Platform.OS === 'android') await this.handleCameraAndMic();
    if (serial !== this.callSerial || this.phase === 'idle') return;
    const uid = this.loginController.loginModel?.data.id ?? 0;
    try {
      await engine.joinChannel(null, channelId, null, uid);
    } catch (error) {
      debugLog('joining the call channel failed:', error);
    }
  }

  _addListeners(engine: VideoEngine, serial: number): void {
    const current = (): boolean => serial === this.callSerial && this.engine === engine;
    engine.setEventHandlers({
      onJoinChannelSuccess: () => {
        if (!current()) return;
        void (async () => {
          if (!this.isVideoCall) {
            await engine.setEnableSpeakerphone(false).catch((error: unknown) => debugLog('the loudspeaker could not be switched off:', error));
          }
          if (current()) this.updateCallActiveStatus(true);
        })();
      },
      onUserJoined: (uid) => {
        if (!current()) return;
        this.startDurationTimer();
        runInAction(() => {
          this.remoteJoined = true;
          if (!this.remoteUsers.includes(uid)) this.remoteUsers = [...this.remoteUsers, uid];
        });
        this.update();
      },
      onUserOffline: (uid) => {
        if (!current()) return;
        runInAction(() => (this.remoteUsers = this.remoteUsers.filter((u) => u !== uid)));
        this.update();
        this.leaveChannel(true);
      },
      onLeaveChannel: () => {
        if (!current()) return;
        runInAction(() => (this.remoteUsers = []));
        this.update();
        this.leaveChannel(true);
      },
    });
  }

  /**
   * Ends the current call, once: the end button, the other party gone and the channel left give
   * one end report (when `report`), one engine release and one close of the screens.
   */
  leaveChannel(report: boolean): void {
    if (this.phase === 'idle') return;
    const serial = this.callSerial;
    this.leftSerial = serial;
    this.callSerial += 1;
    runInAction(() => (this.phase = 'idle'));
    this.cancelHideTimers();
    this.stopDurationTimer();
    const caller = this.callInfo;
    if (report && caller) {
      void this.callEndApi(caller, this.callId, this.remoteJoined, 'ending');
    }
    const engine = this.engine;
    runInAction(() => {
      this.remoteJoined = false;
      this.engine = null;
    });
    if (engine) {
      engine
        .leaveChannel()
        .catch((error: unknown) => debugLog('leaving the call channel failed:', error))
        .finally(() => engine.destroy().catch((error: unknown) => debugLog('the call engine could not be released:', error)));
    }
    runInAction(() => {
      this.seconds = 0;
      this.remoteUsers = [];
      this.callActive = false;
    });
    this._resetData();
    if (this.isVideoCall) this.setWakeLock(false);
    if (this.callRouteKey) Nav.closeRoute(this.callRouteKey);
    if (this.ringRouteKey) Nav.closeRoute(this.ringRouteKey);
    this.callRouteKey = null;
    this.ringRouteKey = null;
    this.historyScreen?.refreshContent();
  }

  /** Reports the start (creator side); a 400 refusal ends the call without an end report. */
  async callStartApi(serial = this.callSerial): Promise<void> {
    const caller = this.callInfo;
    const user = this.loginController.loginModel;
    if (!caller || !user) return;
    this.update();
    const form: Record<string, string | number> = {
      receiver_id: caller.receiverId,
      call_id: this.callId,
      channel_id: this.channelId,
      call_type: callTypeOf(caller),
    };
    if (caller.isFree) form.creator_id = String(user.data.id);
    try {
      const answer = await GetDio.getDio(true).post(caller.isFree ? API.creatorCallStart : API.videoCallStart, form);
      if (answer.status !== 200 || serial !== this.callSerial) return;
      if (caller.isFree) {
        const data = jsonMapOf(answer)?.data as { video_id?: unknown } | undefined;
        const id = data?.video_id;
        if (typeof id === 'number' || typeof id === 'string') runInAction(() => (this.callId = String(id)));
      }
      this.update();
    } catch (error) {
      const failure = classifyFailure(error);
      if (failure.kind !== 'status' || failure.status !== 400 || serial !== this.callSerial) return;
      // The HTTP client's dialog goes first; the call's own takes its place.
      Nav.back();
      this.leaveChannel(false);
      Overlays.dialog(showErrorDialog(failure.message ?? '', { buttonText: 'ok' }), { dismissible: false });
    }
  }

  /**
   * Reports the end of a call: "end-creator-call" for a free call, else "end-video-call". The
   * fields are read now, before the leaving steps reset the counter. A "busy" answer to another
   * ring carries "duration" 0 and leaves the open call's timer alone. Resolves true on status
   * 200; false when refused (the HTTP client has shown its dialog unless quiet) or nobody is
   * signed in. The history screen's list is reloaded either way.
   */
  async callEndApi(
    caller: CallerUserData,
    callId: string,
    endCall: boolean,
    reason: string,
    { showLoading = true, duration }: { showLoading?: boolean; duration?: number } = {},
  ): Promise<boolean> {
    const user = this.loginController.loginModel;
    if (!user) return false;
    const busy = reason === 'busy';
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
      duration: busy ? 0 : (duration ?? this.seconds),
      description: 'Call Done On Our App',
    };
    const history = this.historyScreen;
    try {
      const answer = await GetDio.getDio(showLoading).post(caller.isFree ? API.creatorCallEnd : API.videoCallEnd, form);
      if (answer.status !== 200) return false;
      if (!busy) this.stopDurationTimer();
      return true;
    } catch {
      return false;
    } finally {
      if (!busy) history?.refreshContent();
    }
  }

  // -------------------------------------------------------------------------------------------
  // The call screen's toggles and control bar

  async _onToggleVideo(): Promise<void> {
    const on = !this.localVideo;
    runInAction(() => (this.localVideo = on));
    try {
      await (on ? this.engine?.enableVideo() : this.engine?.disableVideo());
    } catch (error) {
      debugLog('the video could not be switched:', error);
    }
    this.update();
  }

  _onToggleMute(): void {
    const muted = !this.muted;
    runInAction(() => (this.muted = muted));
    this.engine?.muteLocalAudioStream(muted).catch((error: unknown) => debugLog('the microphone could not be switched:', error));
    this.update();
  }

  async _switchCamera(): Promise<void> {
    try {
      await this.engine?.switchCamera();
      this.update();
    } catch (error) {
      debugLog('switchCamera ', error);
    }
  }

  async _switchSpeaker(): Promise<void> {
    const on = !this.speaker;
    try {
      await this.engine?.setEnableSpeakerphone(on);
      runInAction(() => (this.speaker = on));
      this.update();
    } catch (error) {
      debugLog('the loudspeaker could not be switched:', error);
    }
  }

  /** A tap on the call screen: flips the bar; showing it starts the hide countdown. */
  toggleControlBar(): void {
    const visible = !this.controlBarVisible;
    runInAction(() => (this.controlBarVisible = visible));
    if (visible) this.toolBarHideTimerStart();
    this.update();
  }

  /**
   * Shows the bar and counts down from 3, one tick a second; at 0 the bar hides. A countdown
   * started while another runs shares the count, so the bar hides sooner.
   */
  toolBarHideTimerStart(): void {
    runInAction(() => {
      this.countdown = HIDE_COUNTDOWN;
      this.controlBarVisible = true;
    });
    this.update();
    const timer = setInterval(() => {
      if (this.countdown > 0) {
        runInAction(() => (this.countdown -= 1));
      } else {
        runInAction(() => (this.controlBarVisible = false));
        clearInterval(timer);
        this.hideTimers.delete(timer);
      }
      this.update();
    }, 1000);
    this.hideTimers.add(timer);
  }

  _resetData(): void {
    runInAction(() => {
      this.localVideo = true;
      this.muted = false;
      this.speaker = false;
    });
    this.update();
  }

  override onClose(): void {
    this.stopDurationTimer();
    this.cancelHideTimers();
    this._resetData();
  }

  // -------------------------------------------------------------------------------------------

  private startDurationTimer(): void {
    if (this.durationTimer !== null) return;
    this.durationTimer = setInterval(() => {
      runInAction(() => (this.seconds += 1));
      this.update();
    }, 1000);
  }

  private stopDurationTimer(): void {
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    this.durationTimer = null;
  }

  private cancelHideTimers(): void {
    for (const timer of this.hideTimers) clearInterval(timer);
    this.hideTimers.clear();
  }

  private stopRingtone(): Promise<void> {
    if (Registry.isRegistered(CallNotifyController)) return Registry.find(CallNotifyController).stopRingtone();
    return this.services.device.ringtone.stop().catch((error: unknown) => debugLog('the ringtone could not stop:', error));
  }

  private setWakeLock(on: boolean): void {
    this.services.device.setKeepAwake(on).catch((error: unknown) => debugLog('the wake lock could not be switched:', error));
  }

  private liveStreamOpen(): boolean {
    return Registry.isRegistered(LiveController) && Registry.find(LiveController).openStream !== null;
  }
}
