// The call-booking form: the creator's plans of one call type, the chosen plan, the day, the
// fan's e-mail and the terms box, the checks of "Book Now" and the booking itself. The main
// screen keeps one for the whole run and prepares it on every visit of its Video Call and Audio
// Call tabs; the form opened as a screen of its own uses that one, or one of its own.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { isJsonMap } from '@/model/json_reader';
import { VideoCallPriceModel } from '@/model/video_call_price_model';
import type { DatePicker } from '@/platform/date_picker/types';
import { API } from '@/project_setting/api';
import { CoinActs, okBodyOf } from '@/project_setting/coin_acts';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Controller, Overlays, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { LoginController } from '@/view/auth/controller/login_controller';
import { showErrorDialog, showSuccesDialog } from '@/widgets/dialogs';
import { TabController } from '@/widgets/tab_controller';
import { TextInputController } from '@/widgets/text_input_controller';

// A dotted local part or a quoted one; then an IPv4 address in brackets or a domain ending in
// a label of at least two letters.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The booking e-mail check, on the text as it stands (a blank at either end fails it). */
export function isBookingEmail(text: string): boolean {
  return EMAIL.test(text);
}

export const BOOKING_MESSAGES = {
  blank: 'Please fill all fields',
  email: 'Please enter valid email',
  terms: 'Please agree to terms & condition',
} as const;

/** What stops "Book Now", in the order it is checked; null when the booking may be sent. */
export function bookingProblem(email: string, termsAccepted: boolean, hasPlan: boolean): string | null {
  if (email.trim() === '') return BOOKING_MESSAGES.blank;
  if (!isBookingEmail(email)) return BOOKING_MESSAGES.email;
  if (!termsAccepted) return BOOKING_MESSAGES.terms;
  // No plan of this call type to book: the form is not complete.
  if (!hasPlan) return BOOKING_MESSAGES.blank;
  return null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time without an offset, "2026-05-04T00:00:00.000", as the booking sends it. */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** "yyyy-MM-dd" of the local day. */
export function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The last day the picker offers. */
export const LAST_BOOKING_DAY = new Date(2101, 0, 1);

/** The whole plan list of an answer; one element that can't be read drops the answer. */
function readPlans(body: Record<string, unknown>): VideoCallPriceModel[] {
  const { data } = body;
  if (!Array.isArray(data)) throw new Error('get-video-call-plans: "data" is not a list');
  return data.map((plan, index) => {
    if (!isJsonMap(plan)) throw new Error(`get-video-call-plans: plan ${index} is not an object`);
    return VideoCallPriceModel.fromJson(plan);
  });
}

export interface VideoCallRequestDependencies {
  loginController: LoginController;
  /** The system's date picker; without one the day cannot be changed. */
  datePicker: DatePicker | null;
  now: () => Date;
}

/** What the main screen's tab taps and the Home banners ask of the call-booking controller. */
export interface CallBooking {
  /** 0 video, 1 audio. */
  callType: number;
  update(): void;
  /** Fills the booking form from the current user. */
  getLocalData(): void;
  /** Loads the call plans of the current call type. */
  getCallPrice(): unknown;
}

export class VideoCallRequestController extends Controller implements CallBooking {
  tabController: TabController | null = null;
  readonly creatorId: number;
  plans: VideoCallPriceModel[] = [];
  durations: string[] = [];
  selectedDuration = '1';
  callPrice = 0;
  selectedPlanIndex = 0;
  isTermsAccepted = false;
  readonly emailController = new TextInputController();
  bookingDate: Date;
  bookingDateText = '';

  readonly loginController: LoginController;
  private readonly datePicker: DatePicker | null;
  private readonly now: () => Date;
  private readonly callTypeBox = observable.box(0);
  /** A booking on its way to the server: "Book Now" sends one at a time. */
  private booking = false;
  /** A booking whose answer was lost keeps its key: the same form sent again is the same act. */
  private readonly bookings: CoinActs;

  constructor(isVideo: boolean, dependencies: Partial<VideoCallRequestDependencies> = {}) {
    super();
    this.loginController = dependencies.loginController ?? Registry.find(LoginController);
    this.datePicker = dependencies.datePicker !== undefined ? dependencies.datePicker : (this.loginController.services?.datePicker ?? null);
    this.now = dependencies.now ?? (() => new Date());
    this.bookings = new CoinActs(API.videoCallRequest, this.loginController);
    this.creatorId = ProjectSetting.creatorID;
    this.callTypeBox.set(isVideo ? 0 : 1);
    this.bookingDate = this.now();
    makeObservable(this, {
      plans: observableShallow,
      selectedDuration: observable,
      callPrice: observable,
      selectedPlanIndex: observable,
      isTermsAccepted: observable,
      bookingDateText: observable,
      setTermsAccepted: action,
      selectDuration: action,
    });
  }

  /** 0 video, 1 audio. */
  get callType(): number {
    return this.callTypeBox.get();
  }

  set callType(value: number) {
    runInAction(() => this.callTypeBox.set(value));
  }

  /** The plan a booking names: the one whose caption and price the form shows. */
  get bookedPlan(): VideoCallPriceModel | null {
    return this.plans[this.selectedPlanIndex] ?? null;
  }

  override onInit(): void {
    this.tabController = new TabController(2, this.callType);
    this.getLocalData();
    this.update();
  }

  override onClose(): void {
    this.tabController?.dispose();
  }

  /** Fills the e-mail from the signed-in user (empty when nobody is) and shows the booking day. */
  getLocalData(): void {
    const user = this.loginController.isLogin ? this.loginController.loginModel : null;
    this.emailController.setText(user?.data.email ?? '');
    // A day that has gone by since the last visit would book a call in the past.
    const now = this.now();
    if (this.bookingDate < startOfDay(now)) this.bookingDate = now;
    runInAction(() => (this.bookingDateText = dayText(this.bookingDate)));
    this.update();
  }

  /**
   * Loads the plans of the current call type and preselects the first. An answer for a call type
   * that is no longer the one set is dropped: a quick tab switch never shows the other type's plans.
   */
  async getCallPrice(): Promise<void> {
    this.setTermsAccepted(false);
    const type = this.callType;
    const body = await requestOk(
      GetDio.getDio(true).get(`${API.getVideoCallPrice}${encodeURIComponent(String(this.creatorId))}`, { call_type: type }),
    );
    if (!body) return;
    let plans: VideoCallPriceModel[];
    try {
      plans = readPlans(body);
    } catch (error) {
      debugLog('getCallPrice failed:', error instanceof Error ? error.message : String(error));
      return;
    }
    if (type !== this.callType || this.closed) return;
    runInAction(() => {
      this.plans = plans;
      this.durations = plans.map((plan) => plan.duration);
      const first = plans[0];
      this.selectedDuration = first ? first.duration : '1';
      this.callPrice = first ? first.call_cost : 0;
      this.selectedPlanIndex = 0;
    });
    this.update();
  }

  /**
   * What the duration list shows for each plan: "<duration> Min", with the price beside it where
   * another plan has the same duration (two alike entries could not be told apart).
   */
  get durationLabels(): string[] {
    return this.plans.map((plan) => {
      const shared = this.plans.some((other) => other !== plan && other.duration === plan.duration);
      return shared ? `${plan.duration} Min · ${plan.call_cost} coins` : `${plan.duration} Min`;
    });
  }

  /** The dropdown's choice: the plan at `index` of `plans`, whose price, caption and id go together. */
  selectDuration(index: number): void {
    const plan = this.plans[index];
    if (!plan) return;
    this.selectedDuration = plan.duration;
    this.callPrice = plan.call_cost;
    this.selectedPlanIndex = index;
    this.update();
  }

  setTermsAccepted(value: boolean): void {
    this.isTermsAccepted = value;
    this.update();
  }

  /** Opens the date picker from today to 1 January 2101; a picked day other than the one held replaces it. */
  async selectDatePicker(): Promise<void> {
    if (!this.datePicker) return;
    const today = this.now();
    let picked: Date | null = null;
    try {
      picked = await this.datePicker.pickDate({ initial: today, first: today, last: LAST_BOOKING_DAY });
    } catch (error) {
      debugLog('the date picker failed:', error instanceof Error ? error.message : String(error));
    }
    if (!picked || picked.getTime() === this.bookingDate.getTime()) return;
    this.bookingDate = picked;
    runInAction(() => (this.bookingDateText = dayText(picked)));
    this.update();
  }

  /**
   * "Book Now": the checks in their order, each refusal shown and nothing sent; then the booking.
   * `closeScreen` closes the form when it was opened as a screen of its own.
   */
  bookNow(closeScreen: (() => void) | null = null): void {
    const problem = bookingProblem(this.emailController.text, this.isTermsAccepted, this.bookedPlan !== null);
    if (problem !== null) {
      Overlays.dialog(showErrorDialog(problem), { dismissible: false });
      return;
    }
    void this.VideoCallRequestApi(closeScreen);
  }

  /** Sends the booking of the chosen plan; a second call while one is on its way sends nothing. */
  async VideoCallRequestApi(closeScreen: (() => void) | null = null): Promise<void> {
    const plan = this.bookedPlan;
    if (this.booking || !plan) return;
    this.booking = true;
    const form = {
      date: localIsoText(this.bookingDate),
      terms_condition: this.isTermsAccepted ? '1' : '0',
      email: this.emailController.text,
      call_id: plan.call_price_id,
      creator_id: this.creatorId,
      call_type: this.callType,
      call_cost: String(plan.call_cost),
    };
    // The act is the form as sent: a changed form is another booking, with a key of its own.
    const act = JSON.stringify([this.loginController.loginModel?.data.id ?? 0, form]);
    let body: Record<string, unknown> | null;
    try {
      body = okBodyOf(await this.bookings.send(act, (idempotencyKey) => GetDio.getDio(true, { idempotencyKey }).post(API.videoCallRequest, form)));
    } finally {
      this.booking = false;
    }
    if (!body) return;
    this.setTermsAccepted(false);
    const message = typeof body.message === 'string' ? body.message : '';
    const dialog = Overlays.dialog(
      showSuccesDialog(message, 'ok', () => {
        if (!Overlays.isOpen(dialog)) return;
        void this.loginController.refreshData();
        dialog.close();
        closeScreen?.();
      }),
    );
  }
}

/**
 * The run's booking controller, which the main screen's call tabs show: registered for the whole
 * run with the video flag true the first time, the same one afterwards.
 */
export function runLongCallBooking(): VideoCallRequestController {
  if (Registry.isRegistered(VideoCallRequestController)) return Registry.find(VideoCallRequestController);
  return Registry.put(new VideoCallRequestController(true), { permanent: true });
}
