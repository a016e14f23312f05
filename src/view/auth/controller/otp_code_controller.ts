// What the three one-time-code screens share: the code input, the 120-second countdown before a
// new code may be asked for (one timer at a time, stopped when the screen closes), the length
// check of "Verify OTP", and the resend that acts only once the countdown is at 0.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, Overlays } from '@/toolkit';
import { showErrorDialog } from '@/widgets/dialogs';
import { TextInputController } from '@/widgets/text_input_controller';

export const COUNTDOWN_SECONDS = 120;
export const CODE_LENGTH = 6;

export abstract class OtpCodeController extends Controller {
  /** The typed code. */
  otpController = new TextInputController();
  /** Seconds before a new code may be asked for. */
  countdown = 0;
  /** The countdown's periodic timer; null until the first start and once it has ended. */
  timer: ReturnType<typeof setInterval> | null = null;
  /** A typed code is being confirmed: a second tap must not send it again. */
  verifying = false;
  /** The dial code and number the code went to, for the instruction. */
  abstract readonly dialCode: string;
  abstract readonly mobileNumber: string;

  constructor() {
    super();
    makeObservable(this, {
      otpController: observableRef,
      countdown: observable,
      startTimer: action,
      verifying: observable,
    });
  }

  override onInit(): void {
    this.otpController = new TextInputController();
    this.startTimer();
  }

  override onClose(): void {
    this.stopTimer();
  }

  startTimer(): void {
    this.stopTimer();
    this.countdown = COUNTDOWN_SECONDS;
    this.timer = setInterval(() => this.countDown(), 1000);
  }

  /** One second of the countdown; the tick after it reached 0 ends the timer. */
  private countDown(): void {
    if (this.countdown < 1) this.stopTimer();
    else runInAction(() => (this.countdown -= 1));
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** "Verify OTP": a code of another length never reaches the service. */
  async verifyOtp(): Promise<void> {
    if (this.verifying) return;
    if (this.otpController.text.length !== CODE_LENGTH) {
      Overlays.dialog(showErrorDialog('Enter Valid Otp'), { dismissible: false });
      return;
    }
    runInAction(() => (this.verifying = true));
    try {
      await this.confirmCode(this.otpController.text);
    } finally {
      runInAction(() => (this.verifying = false));
    }
  }

  /** The resend button: a new code to the same number, only once the countdown is over. */
  resend(): void {
    if (this.countdown !== 0) return;
    this.startTimer();
    this.sendAgain();
  }

  /** Resolves once the service has answered the code. */
  protected abstract confirmCode(code: string): Promise<unknown>;
  protected abstract sendAgain(): void;
}
