// The Book Live tab: the creator's scheduled events as the server groups them, booking an event
// for its price and joining a booked one once it is live. Every tick of the one-second timer
// rebuilds the tab, which recomputes each countdown from the clock.
import { makeObservable, observableShallow, runInAction } from 'mobx';
import { isJsonMap, isInteger, textForm } from '@/model/json_reader';
import { LiveEventModel } from '@/model/live_event_model';
import { ScheduleEventsModel, type Event } from '@/model/schedule_events_model';
import { API } from '@/project_setting/api';
import { CoinActs, okBodyOf } from '@/project_setting/coin_acts';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { Controller, Nav, Overlays, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { LoginController } from '@/view/auth/controller/login_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { timerDisplayString } from '@/view/profile/controller/schedule_times';
import { showDiloagWithOK, showDiloagWithYesNo, showSuccesDialog } from '@/widgets/dialogs';

/** What a tap on a ticket's button leads to. */
export type TicketAction = 'welcome' | 'askJoin' | 'notStarted' | 'nothing' | 'askBook';

/** The decision for a tap, from the state at the moment of the tap. */
export function ticketAction(signedIn: boolean, isBooked: boolean, status: number): TicketAction {
  if (!signedIn) return 'welcome';
  if (!isBooked) return 'askBook';
  if (status === 2) return 'askJoin';
  if (status === 0) return 'notStarted';
  return 'nothing';
}

/** The whole "data" of a list answer, or an error naming what could not be read. */
function readGroups(body: Record<string, unknown>): ScheduleEventsModel[] {
  const { data, nextPage } = body;
  if (!Array.isArray(data)) throw new Error('get-schedule-events: "data" is not a list');
  if (nextPage !== undefined && nextPage !== null && !isInteger(nextPage)) {
    throw new Error('get-schedule-events: "nextPage" is not a whole number');
  }
  return data.map((group, index) => {
    if (!isJsonMap(group)) throw new Error(`get-schedule-events: date group ${index} is not an object`);
    return ScheduleEventsModel.fromJson(group);
  });
}

export interface ScheduleLiveDependencies {
  loginController: LoginController;
  liveController: LiveController;
}

export class ScheduleLiveListController extends Controller {
  /** The user id sent with the list request, taken once at start: 0 when nobody is signed in. */
  userId = 0;
  /** The date groups in the server's order. */
  scheduleList: ScheduleEventsModel[] = [];
  timer: ReturnType<typeof setInterval> | null = null;
  readonly loginController: LoginController;
  readonly liveController: LiveController;

  /** Events booked from this tab; a list that arrives later still shows them booked. */
  private readonly bookedHere = new Set<number>();
  /** Events whose booking is on its way to the server: each is paid for once. */
  private readonly bookingsInFlight = new Set<number>();
  /** Only the answer of the latest list request replaces the list. */
  private loadSerial = 0;
  /** A booking whose answer was lost keeps its key: booking that event again is the same act. */
  private readonly bookings: CoinActs;

  constructor(
    dependencies: ScheduleLiveDependencies = {
      loginController: Registry.find(LoginController),
      liveController: Registry.find(LiveController),
    },
  ) {
    super();
    this.loginController = dependencies.loginController;
    this.liveController = dependencies.liveController;
    this.bookings = new CoinActs(API.bookEvent, this.loginController);
    makeObservable(this, { scheduleList: observableShallow });
  }

  override onInit(): void {
    this.userId = this.getLogin() ? (this.loginController.loginModel?.data.id ?? 0) : 0;
    void this.getScheduleList({ isFirstTimeCall: true });
    this.timer = setInterval(() => this.update(), 1000);
  }

  override onClose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  getLogin(): boolean {
    return this.loginController.isLogin;
  }

  timerDisplayString(durationMs: number): string {
    return timerDisplayString(durationMs);
  }

  /**
   * Loads the whole list and replaces it once every group has been read; an answer that can't be
   * read, or a failed request, leaves the tickets as they were. Every caller passes true.
   */
  async getScheduleList({ isFirstTimeCall }: { isFirstTimeCall: boolean }): Promise<void> {
    void isFirstTimeCall; // the list has no pages: every load is a first load
    const serial = ++this.loadSerial;
    const body = await requestOk(GetDio.getDio(true).get(API.getScheduleEvents, { user_id: this.userId }));
    try {
      if (!body) throw new Error('get-schedule-events was refused or answered no JSON object');
      const groups = readGroups(body);
      if (serial !== this.loadSerial || this.closed) return;
      for (const group of groups) for (const event of group.events) if (this.bookedHere.has(event.event_id)) event.isBooked = true;
      runInAction(() => (this.scheduleList = groups));
    } catch (error) {
      debugLog('getScheduleList failed:', error instanceof Error ? error.message : String(error));
    }
    this.update();
  }

  /** Starts a reload of the list and completes at once (the pull's spinner ends). */
  refreshData(): Promise<void> {
    void this.getScheduleList({ isFirstTimeCall: true });
    return Promise.resolve();
  }

  /**
   * Books `event` for its price. Once the server has taken it, every ticket of that event reads
   * "Join Now" (whether or not the success dialog's "OK" is tapped) and the balance is reloaded.
   */
  async bookEvent(event: Event): Promise<void> {
    const user = this.loginController.loginModel;
    if (!this.getLogin() || !user) return;
    const id = event.event_id;
    if (this.bookingsInFlight.has(id) || this.bookedHere.has(id)) return;
    this.bookingsInFlight.add(id);
    let body: Record<string, unknown> | null;
    try {
      body = okBodyOf(
        await this.bookings.send(`${user.data.id} ${id}`, (idempotencyKey) =>
          GetDio.getDio(true, { idempotencyKey }).post(API.bookEvent, {
            event_id: id,
            creator_id: event.creator_id,
            user_id: user.data.id,
            event_coins: event.joining_cost,
          }),
        ),
      );
    } finally {
      this.bookingsInFlight.delete(id);
    }
    if (!body) return;
    this.markBooked(id);
    void this.loginController.getUserData({ isShow: false });
    const message = body.message === undefined ? '' : textForm(body.message);
    const dialog = Overlays.dialog(showSuccesDialog(message, 'OK', () => dialog.close()));
  }

  /** Joins the booked `event`'s stream and opens it as audience once the server has admitted the fan. */
  async joinStream(event: Event): Promise<void> {
    const joined = await this.liveController.joinEvent(LiveEventModel.fromEvent(event));
    if (joined) Nav.toNamed('/LiveStreaming', [false]);
  }

  /** A tap on the button of `event`'s ticket. */
  onTicketTap(event: Event): void {
    switch (ticketAction(this.getLogin(), event.isBooked, event.status)) {
      case 'welcome':
        Nav.toNamed('/welcome');
        return;
      case 'askJoin': {
        const dialog = Overlays.dialog(
          showDiloagWithYesNo('Are you want to join this event', () => {
            if (!Overlays.isOpen(dialog)) return;
            dialog.close();
            void this.joinStream(event);
          }),
        );
        return;
      }
      case 'notStarted': {
        const notice = Overlays.dialog(showDiloagWithOK('Event not yet started ', () => notice.close(), { buttonName: 'ok' }));
        return;
      }
      case 'askBook': {
        const dialog = Overlays.dialog(
          showDiloagWithYesNo('Are you sure want to book this event', () => {
            if (!Overlays.isOpen(dialog)) return;
            dialog.close();
            void this.bookEvent(event);
          }),
        );
        return;
      }
      case 'nothing':
        return;
    }
  }

  private markBooked(eventId: number): void {
    this.bookedHere.add(eventId);
    for (const group of this.scheduleList) for (const event of group.events) if (event.event_id === eventId) event.isBooked = true;
    this.update();
  }
}
