/*
 * Drives the shared countdown and code check through a small concrete subclass that records what
 * reaches its two hooks. Registry.put starts the countdown, and fake timers then step through its
 * seconds at once. The verification tests decide when the subclass's answer resolves, and so how
 * long a code counts as being checked.
 */
import { Overlays, Registry, resetToolkit } from '@/toolkit';
import { COUNTDOWN_SECONDS, OtpCodeController } from '@/view/auth/controller/otp_code_controller';

class TestCodeController extends OtpCodeController {
  readonly dialCode = '+91';
  readonly mobileNumber = '9876543210';
  readonly confirmed: string[] = [];
  readonly sends = jest.fn();
  answer: Promise<unknown> = Promise.resolve();

  protected confirmCode(code: string): Promise<unknown> {
    this.confirmed.push(code);
    return this.answer;
  }

  protected sendAgain(): void {
    this.sends();
  }
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  resetToolkit();
  jest.useRealTimers();
});

describe('the code screens’ countdown', () => {
  test('120 one-second ticks down to 0, then the timer ends one tick later', () => {
    const controller = Registry.put(new TestCodeController());
    expect(controller.countdown).toBe(COUNTDOWN_SECONDS);
    jest.advanceTimersByTime(57_000);
    expect(controller.countdown).toBe(63);
    jest.advanceTimersByTime(63_000);
    // The 120th tick takes the count from 1 to 0 and leaves the interval running; the next tick
    // finds it below 1 and clears it.
    expect(controller.countdown).toBe(0);
    expect(controller.timer).not.toBeNull();
    jest.advanceTimersByTime(1000);
    expect(controller.timer).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('resend acts only at 0, and restarts the countdown at 120 with one timer', () => {
    const controller = Registry.put(new TestCodeController());
    jest.advanceTimersByTime(63_000);
    // 63 ticks leave 120 - 63 = 57, so this call returns before it restarts the timer or sends.
    controller.resend();
    expect(controller.sends).not.toHaveBeenCalled();
    expect(controller.countdown).toBe(57);

    jest.advanceTimersByTime(57_000);
    controller.resend();
    expect(controller.sends).toHaveBeenCalledTimes(1);
    expect(controller.countdown).toBe(120);
    // The interval that reached 0 was still alive; startTimer clears it before setting the new
    // one.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(controller.countdown).toBe(119);
  });

  test('starting again while it runs keeps a single timer', () => {
    const controller = Registry.put(new TestCodeController());
    jest.advanceTimersByTime(0); // the registry's ready hook
    controller.startTimer();
    controller.startTimer();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(3000);
    // Two live intervals would count down twice a second and give 114.
    expect(controller.countdown).toBe(117);
  });

  test('closing the screen stops it; a later visit starts at 120', () => {
    const first = Registry.put(new TestCodeController());
    jest.advanceTimersByTime(10_000);
    Registry.delete(TestCodeController);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    // Ten ticks ran before the delete; the five seconds after it change nothing because closing
    // cleared the interval.
    expect(first.countdown).toBe(110);
    expect(Registry.put(new TestCodeController()).countdown).toBe(120);
  });
});

describe('"Verify OTP"', () => {
  test.each(['', '12345', '1234567'])('%j is refused with "Enter Valid Otp" and goes nowhere', async (code) => {
    const controller = Registry.put(new TestCodeController());
    controller.otpController.setText(code);
    await controller.verifyOtp();
    expect(controller.confirmed).toEqual([]);
    expect(Overlays.count).toBe(1);
  });

  test('six digits go once, even when tapped again while the first is being checked', async () => {
    const controller = Registry.put(new TestCodeController());
    let answer!: () => void;
    controller.answer = new Promise<void>((resolve) => (answer = resolve));
    controller.otpController.setText('123456');
    const first = controller.verifyOtp();
    // Returns at once although the answer is still pending: the first call set verifying before
    // its first await.
    await controller.verifyOtp();
    answer();
    await first;
    // The finally block has reset verifying, so this call passes; the two recorded codes come from
    // the first and third calls.
    await controller.verifyOtp();
    expect(controller.confirmed).toEqual(['123456', '123456']);
  });
});
