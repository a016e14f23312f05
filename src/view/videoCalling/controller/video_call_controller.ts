// The one call at a time, for the whole run, on both sides: a fan answering the creator's ring
// and a creator account starting a booked call. It holds the engine from answering until the
// call is left, counts the seconds once the other party is in, reports the start (creator side)
// and the end, and closes the call screens it opened, by identity. Each answered call has a
// lifetime of its own: its timers end with it, and an answer or tick of an earlier call finds
// its call over and changes nothing of the next. While a call is open its end report is kept in
// the key-value store, so that a start after the app went away mid-call still sends it.
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { Platform } from 'react-native';
import type { CallerUserData } from '@/model/caller_user_data';
import type { LoginModel } from '@/model/login_model';
import type { AppServices } from '@/platform/services';
import { EngineOwnerGone, HeldVideoEngine } from '@/platform/real_time_video/held_engine';
import { VideoEngineError, type VideoEngine } from '@/platform/real_time_video/types';
import { API } from '@/project_setting/api';
import { GetDio, isHttpFailure, jsonMapOf, type HttpClient } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { classifyFailure } from '@/project_setting/server_failure';
import { Controller, Lifetime, Nav, Overlays, Registry } from '@/toolkit';
import { debugLog, logError } from '@/utils/log';
import { showErrorDialog } from '@/widgets/dialogs';
import type { SignedInUser } from '@/model/signed_in_user';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { CallNotifyController } from '@/view/videoCalling/controller/call_notify_controller';
import { forgetOwedCallEnd, readOwedCallEnd, writeOwedCallEnd } from '@/view/videoCalling/controller/owed_call_end';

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

/**
 * The end report's form: the fan's side reports the creator as "creator_id" and itself as
 * "user_id", every other role the other way round.
 */
function endReportFields(
  user: LoginModel,
  caller: CallerUserData,
  callId: string,
  endCall: boolean,
  reason: string,
  duration: number,
): Record<string, string> {
  const ownId = String(user.data.id);
  const fan = user.user_role === 'AUDIENCE';
  return {
    creator_id: fan ? caller.receiverId : ownId,
    user_id: fan ? ownId : caller.receiverId,
    action_by: fan ? 'USER' : 'CREATOR',
    call_id: callId,
    end_call: endCall ? '1' : '0',
    reason,
    call_type: String(callTypeOf(caller)),
    duration: String(duration),
    description: 'Call Done On Our App',
  };
}

/** How an end report fared: taken, refused for good, or to be sent again at the next start. */
type ReportOutcome = 'taken' | 'refused' | 'unanswered';

/**
 * A refusal of the video engine is the platform's answer and is logged; the call gone during the
 * set-up stops it quietly; anything else is a fault and is thrown.
 */
function engineRefusal(what: string): (error: unknown) => void {
  return (error) => {
    if (error instanceof EngineOwnerGone) return;
    if (!(error instanceof VideoEngineError)) throw error;
    debugLog(what, error);
  };
}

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

  /** The current call's engine once created; released with the call. */
  private held: HeldVideoEngine | null = null;
  /** The current call's span: its timers end with it. Null between calls. */
  private call: Lifetime | null = null;
  private stopDuration: (() => void) | null = null;
  /** Bumped by every answer and every leave: work of an earlier call sees it is stale. */
  private callSerial = 0;
  /** The ring screen the current call was answered on; closed with the call screen. */
  private ringRouteKey: string | null = null;
  private callRouteKey: string | null = null;
  /** The call screen of the serial that has been left before it showed closes itself. */
  private leftSerial = -1;

  /** `services` are the platform services of the call (the engine, the ringtone, the wake lock). */
  constructor(
    readonly services: Pick<AppServices, 'device' | 'video' | 'keyValue'>,
    readonly loginController: SignedInUser,
  ) {
    super();
    this.addDisposer(() => this.call?.end());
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
    this.call = new Lifetime();
    // The call is known from the answer on: a call left while the permissions are asked for
    // reports this call, not the one before.
    runInAction(() => {
      this.phase = 'starting';
      this.channelId = channelId;
      this.callId = callId;
      this.isVideoCall = isVideo;
      this.callInfo = caller;
      this.remoteJoined = false;
      this.seconds = 0;
      this.controlBarVisible = true;
      this.countdown = HIDE_COUNTDOWN;
    });
    this.historyScreen = historyScreen;
    this.ringRouteKey = ringScreen;
    this.callRouteKey = null;
    this.keepOwedEnd();
    await this.handleCameraAndMic();
    if (serial !== this.callSerial) return;
    void this.stopRingtone();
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

  /**
   * Ends what this device has of a call, as its end button would: the open (or starting) call
   * is left with its end report; nothing happens between calls. Sign-out and the other roads
   * that end the session call it before the screens are replaced.
   */
  endCall(): void {
    this.leaveChannel(true);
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

  /** Creates and sets up the engine, in order, then joins; stops once the call is over, an engine that comes after it destroyed. */
  async initEngine(channelId: string, serial = this.callSerial): Promise<void> {
    const stale = (): boolean => serial !== this.callSerial || this.phase === 'idle';
    const held = new HeldVideoEngine(this.services.video, stale);
    try {
      const engine = await held.create(ProjectSetting.agoraAppId);
      this.held = held;
      runInAction(() => {
        this.engine = engine;
        this.phase = 'open';
      });
      this._addListeners(engine, serial);
      if (this.isVideoCall) {
        await held.step().enableVideo();
        await held.step().startPreview();
      } else {
        await held.step().enableAudio();
        await held.step().disableVideo();
      }
      await held.step().setChannelProfile('liveBroadcasting');
      await held.step().setClientRole('broadcaster');
      // The start is reported, and the channel joined, only for the call still on.
      if (stale()) return;
      if (this.loginController.loginModel?.user_role === 'CREATOR') void this.callStartApi(serial);
      void this._joinChannel(held, channelId);
    } catch (error) {
      engineRefusal('the call engine could not start:')(error);
    }
  }

  async _joinChannel(held: HeldVideoEngine, channelId: string): Promise<void> {
    try {
      if (Platform.OS === 'android') await this.handleCameraAndMic();
      const uid = this.loginController.loginModel?.data.id ?? 0;
      await held.step().joinChannel(null, channelId, null, uid);
    } catch (error) {
      engineRefusal('joining the call channel failed:')(error);
    }
  }

  _addListeners(engine: VideoEngine, serial: number): void {
    const current = (): boolean => serial === this.callSerial && this.engine === engine;
    engine.setEventHandlers({
      onJoinChannelSuccess: () => {
        if (!current()) return;
        void (async () => {
          if (!this.isVideoCall) {
            await engine.setEnableSpeakerphone(false).catch(engineRefusal('the loudspeaker could not be switched off:'));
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
        this.keepOwedEnd();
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
    // The control bar's countdown and the duration timer end with the call.
    this.call?.end();
    this.call = null;
    this.stopDuration = null;
    const caller = this.callInfo;
    const channel = this.channelId;
    if (report && caller) {
      void this.callEndApi(caller, this.callId, this.remoteJoined, 'ending', { owedOn: channel });
    } else {
      void forgetOwedCallEnd(this.services.keyValue, channel).catch((error: unknown) => logError('the kept call end could not be forgotten:', error));
    }
    runInAction(() => {
      this.remoteJoined = false;
      this.engine = null;
    });
    // An engine still on its way finds the call over and is destroyed when it comes.
    this.held?.release();
    this.held = null;
    runInAction(() => {
      this.seconds = 0;
      this.remoteUsers = [];
      this.callActive = false;
      // The next call starts with the bar shown, whatever this one left it as.
      this.controlBarVisible = true;
      this.countdown = HIDE_COUNTDOWN;
    });
    this._resetData();
    if (this.isVideoCall) this.setWakeLock(false);
    if (this.callRouteKey) Nav.closeRoute(this.callRouteKey);
    if (this.ringRouteKey) Nav.closeRoute(this.ringRouteKey);
    this.callRouteKey = null;
    this.ringRouteKey = null;
    // The history screen belongs to this call: a later decline or call must not reload a screen
    // that may have closed since.
    const history = this.historyScreen;
    this.historyScreen = null;
    history?.refreshContent();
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
        this.keepOwedEnd();
      }
      this.update();
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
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
   * signed in. The history screen's list is reloaded either way. `owedOn` names the channel of
   * the call being left: its report is kept in the store until the server has answered it, so
   * that a report without an answer is sent again at the next start.
   */
  async callEndApi(
    caller: CallerUserData,
    callId: string,
    endCall: boolean,
    reason: string,
    { showLoading = true, duration, owedOn }: { showLoading?: boolean; duration?: number; owedOn?: string } = {},
  ): Promise<boolean> {
    const user = this.loginController.loginModel;
    if (!user) return false;
    const serial = this.callSerial;
    const busy = reason === 'busy';
    const form = endReportFields(user, caller, callId, endCall, reason, busy ? 0 : (duration ?? this.seconds));
    const endpoint = caller.isFree ? API.creatorCallEnd : API.videoCallEnd;
    const history = this.historyScreen;
    const store = this.services.keyValue;
    // The client takes the sign-in now: a sign-out that ends the call goes on while this waits.
    const client = GetDio.getDio(showLoading);
    try {
      if (owedOn !== undefined) await this.owe({ userId: user.data.id, channel: owedOn, free: caller.isFree, fields: form });
      const outcome = await this.sendEndReport(client, endpoint, form);
      if (owedOn !== undefined && outcome !== 'unanswered') {
        await forgetOwedCallEnd(store, owedOn).catch((error: unknown) => logError('the kept call end could not be forgotten:', error));
      }
      if (outcome !== 'taken') return false;
      // The answer of an earlier call leaves the duration of the call open now alone.
      if (!busy && serial === this.callSerial) this.stopDurationTimer();
      return true;
    } finally {
      if (!busy) history?.refreshContent();
    }
  }

  /**
   * Sends the end report that a call left when the app went away (kept in the store), once the
   * user who owed it is signed in here; forgets it once the server has answered it.
   */
  async sendOwedEnd(): Promise<void> {
    const store = this.services.keyValue;
    const owed = readOwedCallEnd(store);
    const user = this.loginController.loginModel;
    if (!owed || !this.loginController.isLogin || user?.data.id !== owed.userId) return;
    // A call of this run has taken the entry over: its own leave reports it.
    if (this.phase !== 'idle' && owed.channel === this.channelId) return;
    const outcome = await this.sendEndReport(GetDio.getDio(false), owed.free ? API.creatorCallEnd : API.videoCallEnd, owed.fields);
    if (outcome !== 'unanswered') await forgetOwedCallEnd(store, owed.channel);
  }

  private async sendEndReport(client: HttpClient, endpoint: string, form: Record<string, string>): Promise<ReportOutcome> {
    try {
      const answer = await client.post(endpoint, form);
      return answer.status === 200 ? 'taken' : 'refused';
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      const failure = classifyFailure(error);
      // A refusal of the report itself stands; an expired sign-in, a server fault or no answer
      // at all may go through another time.
      const refused = failure.kind === 'status' && failure.status !== 401 && failure.status < 500;
      if (!refused) logError('a call end report was not taken; it is kept for the next start:', endpoint, failure.kind);
      return refused ? 'refused' : 'unanswered';
    }
  }

  /** Keeps the end report of the open call, as it stands now, for a start after the app went away. */
  private keepOwedEnd(): void {
    const caller = this.callInfo;
    const user = this.loginController.loginModel;
    if (this.phase === 'idle' || !caller || !user) return;
    void this.owe({
      userId: user.data.id,
      channel: this.channelId,
      free: caller.isFree,
      fields: endReportFields(user, caller, this.callId, this.remoteJoined, 'ending', this.seconds),
    });
  }

  private owe(owed: Parameters<typeof writeOwedCallEnd>[1]): Promise<void> {
    return writeOwedCallEnd(this.services.keyValue, owed).catch((error: unknown) => logError('the call end could not be kept:', error));
  }

  override onInit(): void {
    this.sendOwedEnd().catch((error: unknown) => logError('the kept call end could not be sent:', error));
  }

  // -------------------------------------------------------------------------------------------
  // The call screen's toggles and control bar

  async _onToggleVideo(): Promise<void> {
    const on = !this.localVideo;
    runInAction(() => (this.localVideo = on));
    await (on ? this.engine?.enableVideo() : this.engine?.disableVideo())?.catch(engineRefusal('the video could not be switched:'));
    this.update();
  }

  _onToggleMute(): void {
    const muted = !this.muted;
    runInAction(() => (this.muted = muted));
    this.engine?.muteLocalAudioStream(muted).catch(engineRefusal('the microphone could not be switched:'));
    this.update();
  }

  async _switchCamera(): Promise<void> {
    try {
      await this.engine?.switchCamera();
      this.update();
    } catch (error) {
      engineRefusal('switchCamera ')(error);
    }
  }

  async _switchSpeaker(): Promise<void> {
    const on = !this.speaker;
    try {
      await this.engine?.setEnableSpeakerphone(on);
      runInAction(() => (this.speaker = on));
      this.update();
    } catch (error) {
      engineRefusal('the loudspeaker could not be switched:')(error);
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
   * started while another runs shares the count, so the bar hides sooner. The countdown belongs
   * to the call: it ends with it, and between calls none starts.
   */
  toolBarHideTimerStart(): void {
    runInAction(() => {
      this.countdown = HIDE_COUNTDOWN;
      this.controlBarVisible = true;
    });
    this.update();
    const call = this.call;
    if (!call) return;
    const stop = call.every(1000, () => {
      if (this.countdown > 0) {
        runInAction(() => (this.countdown -= 1));
      } else {
        runInAction(() => (this.controlBarVisible = false));
        stop();
      }
      this.update();
    });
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
    this._resetData();
  }

  // -------------------------------------------------------------------------------------------

  private startDurationTimer(): void {
    const call = this.call;
    if (this.stopDuration !== null || !call) return;
    this.stopDuration = call.every(1000, () => {
      runInAction(() => (this.seconds += 1));
      this.keepOwedEnd();
      this.update();
    });
  }

  private stopDurationTimer(): void {
    this.stopDuration?.();
    this.stopDuration = null;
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
