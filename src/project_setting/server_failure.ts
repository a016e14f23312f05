// Every failed request is sorted here into one of a few kinds, and one table turns a kind (with
// the server's "message") into the dialog the user sees. Nothing else in the app looks at
// transport errors or refusal texts.
import type { AxiosError } from 'axios';
import { reaction } from 'mobx';
import type { ReactElement } from 'react';
import { Loading, Nav, Overlays, type OverlayHandle } from '@/toolkit';
import type { HttpSession } from '@/project_setting/http_session';
import { showDiloagWithOK, showDiloagWithYesNo, showErrorDialog } from '@/widgets/dialogs';
import { GENERIC_FAILURE } from '@/utils/generic_failure';

export type HttpFailure =
  /** The connection could not be opened in time (reported by the transport). */
  | { kind: 'connectTimeout' }
  /** The request's deadline passed with no answer. */
  | { kind: 'receiveTimeout' }
  /** No answer for another reason: no network, name or TLS failure, connection refused. */
  | { kind: 'noAnswer' }
  /** The caller cancelled the request. */
  | { kind: 'cancelled' }
  /** An answer outside 200-299; `message` is the body's text "message", when there is one. */
  | { kind: 'status'; status: number; message: string | null };

// Codes by which the transports (undici's fetch, Node's sockets) say that opening the
// connection itself timed out, as opposed to the request's own deadline.
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);

function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = (error as { cause?: unknown } | null)?.cause;
  for (let depth = 0; depth < 5 && current !== null && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

function messageOf(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' ? message : null;
}

/**
 * True for an error of the HTTP client (the library's own test, on its own mark): telling errors
 * apart must not load the library, which is fetched only for the first request.
 */
export function isAxiosError(error: unknown): error is AxiosError {
  return error !== null && typeof error === 'object' && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** Sorts a failed request into its kind. */
export function classifyFailure(error: unknown): HttpFailure {
  if (!isAxiosError(error)) return { kind: 'noAnswer' };
  if (error.response) {
    return { kind: 'status', status: error.response.status, message: messageOf(error.response.data) };
  }
  if (error.code === 'ERR_CANCELED') return { kind: 'cancelled' };
  // axios's own deadline: "timeout of 60000ms exceeded" (ETIMEDOUT, or ECONNABORTED on XHR).
  if ((error.code === 'ETIMEDOUT' || error.code === 'ECONNABORTED') && /^timeout\b/i.test(error.message)) {
    return { kind: 'receiveTimeout' };
  }
  const codes = [error.code ?? '', ...causeCodes(error)];
  if (codes.some((code) => CONNECT_TIMEOUT_CODES.has(code))) return { kind: 'connectTimeout' };
  return { kind: 'noAnswer' };
}

export const SESSION_EXPIRED = 'Your session is expired. Please login again';
export const NOT_ENOUGH_COINS = 'Wallet not found or not enough coins to complete this request';
const MORE_COINS_FOR_MESSAGE = 'more coins to send message.';
const DAILY_LIVE_TIME = 'You have consumed your daily live time.';

/** What a dialog's button may reach besides the toolkit. */
export interface FailureDialogContext {
  /** The sign-in controller found when the client was built, if any was registered. */
  readonly loginController: HttpSession | null;
}

type Status = Extract<HttpFailure, { kind: 'status' }>;

interface DialogRow {
  matches(failure: HttpFailure): boolean;
  /** Shows the row's dialog, if it has one. */
  show(failure: HttpFailure, ctx: FailureDialogContext): OverlayHandle | null;
}

const isStatus = (failure: HttpFailure, status: number): failure is Status =>
  failure.kind === 'status' && failure.status === status;
const message = (failure: HttpFailure): string => (failure.kind === 'status' ? (failure.message ?? '') : '');
const hasMessage = (failure: HttpFailure, status: number): boolean => isStatus(failure, status) && failure.message !== null;

// Shows a dialog whose buttons may need their own handle.
function present(dismissible: boolean, build: (handle: () => OverlayHandle | null) => ReactElement): OverlayHandle {
  let shown: OverlayHandle | null = null;
  shown = Overlays.dialog(build(() => shown), { dismissible });
  return shown;
}

// Overlays are drawn above every screen, so a dialog cannot stay beneath a screen pushed over
// it: it closes, and opens again when the user comes back to the screen it was shown on.
function reopenOnReturn(reopen: () => void): void {
  const depth = Nav.stack.length;
  const route = Nav.currentRoute;
  let left = false;
  const stop = reaction(
    () => Nav.stack.length,
    (length) => {
      if (length > depth) {
        left = true;
        return;
      }
      stop();
      if (left && length === depth && Nav.currentRoute === route) reopen();
    },
  );
}

/** The offer to recharge for `text`; "Recharge Wallet" closes it, opens the coin plans and reopens it on return. */
export function showWalletDialog(text: string): OverlayHandle {
  return present(true, (handle) =>
    showDiloagWithYesNo(
      text,
      () => {
        Loading.dismiss();
        handle()?.close();
        reopenOnReturn(() => showWalletDialog(text));
        Nav.toNamed('/CoinListingScreen', [false]);
      },
      { buttonName: 'Recharge Wallet' },
    ),
  );
}

const none = (): null => null;

/**
 * The decision table: the first row that matches wins. A 400 or 401 without a text "message"
 * (an HTML error page, a body that is no JSON object) falls through to the generic last row.
 */
const ROWS: readonly DialogRow[] = [
  { matches: (f) => f.kind === 'connectTimeout' || f.kind === 'cancelled', show: none },
  {
    matches: (f) => f.kind === 'receiveTimeout',
    show: () => present(false, () => showErrorDialog('Unable to connect to the server', { buttonText: 'OK' })),
  },
  {
    matches: (f) => f.kind === 'noAnswer',
    show: () => present(false, () => showErrorDialog("Couldn't connect to server", { buttonText: 'OK' })),
  },
  {
    matches: (f) => isStatus(f, 401) && f.message === SESSION_EXPIRED,
    // A request sent before the sign-out (the end report of the call the sign-out ended) that
    // comes back expired after it has nothing left to end: no second dialog over the sign-in.
    show: (f, ctx) =>
      ctx.loginController?.isLogin === false
        ? null
        : present(false, (handle) =>
            showDiloagWithOK(message(f), () => {
              Loading.dismiss();
              // The stack is replaced beneath the dialog; it must not outlive the session.
              handle()?.close();
              void ctx.loginController?.logOut(true);
              ctx.loginController?.update();
            }),
          ),
  },
  { matches: (f) => hasMessage(f, 401), show: (f) => present(false, () => showErrorDialog(message(f))) },
  {
    matches: (f) => hasMessage(f, 400) && (message(f) === NOT_ENOUGH_COINS || message(f).includes(MORE_COINS_FOR_MESSAGE)),
    show: (f) => showWalletDialog(message(f)),
  },
  {
    matches: (f) => hasMessage(f, 400) && message(f).startsWith(DAILY_LIVE_TIME),
    show: (f) =>
      present(true, (handle) =>
        showDiloagWithOK(message(f), () => {
          Loading.dismiss();
          handle()?.close();
        }),
      ),
  },
  {
    matches: (f) => hasMessage(f, 400) && message(f).includes('recharge'),
    show: (f) => present(false, () => showErrorDialog(message(f), { buttonText: 'Recharge' })),
  },
  { matches: (f) => hasMessage(f, 400), show: (f) => present(false, () => showErrorDialog(message(f))) },
  { matches: (f) => f.kind === 'status', show: () => present(false, () => showErrorDialog(GENERIC_FAILURE)) },
];

/** Shows the dialog of the failure's row, if it has one; returns its handle. */
export function showFailureDialog(failure: HttpFailure, ctx: FailureDialogContext): OverlayHandle | null {
  return ROWS.find((row) => row.matches(failure))?.show(failure, ctx) ?? null;
}
