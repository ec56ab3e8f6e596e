import { createElement } from 'react';
import { PrivacyDialog, type PrivacyButtons } from '../Components/PrivacyDialog';
import { sanitizePolicyHtml } from '../Components/sanitizePolicy';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { exitApp } from '../Platform/AppExit';
import { documentLimits, getJsonObject, type HttpResult, type JsonObject } from '../Platform/Http';
import { navigator } from '../Platform/Navigator';
import { builtInPrivacyDocument } from './PrivacyPolicy';
import { policyDocumentUrl, takePolicyRequest } from './PolicyRequest';
import { UmengUtil } from './UmengUtil';
import { log } from '../Platform/Log';

export class PrivacyDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrivacyDocumentError';
  }
}

/** What the policy dialog shows and what accepting stores. */
export type PrivacyPlan =
  | { mode: 'acknowledge'; version: number; title: string; content?: string }
  | { mode: 'consent'; version: number; title: string; content?: string; kind: 'firstInstall' | 'upgrade'; acceptText: string; cancelText: string };

/** The document cannot fill the dialog its decision needs: the caller takes the built-in one. */
export const UNUSABLE = 'unusable';

/**
 * The decision for a policy document, with `accepted` the version last accepted (-1: never).
 * null: no dialog. Throws for a `version` that is not an integer, or (automatic only) an `isForce`
 * that is not a boolean. A text the dialog needs that is missing or not text makes it UNUSABLE.
 */
export function planPrivacyDialog(document: JsonObject, accepted: number, isManual: boolean): PrivacyPlan | null | typeof UNUSABLE {
  const { version, isForce } = document;
  if (version !== undefined && version !== null && !Number.isInteger(version)) throw new PrivacyDocumentError('The policy version is not an integer.');
  if (!isManual && isForce !== undefined && isForce !== null && typeof isForce !== 'boolean') throw new PrivacyDocumentError('The policy isForce is not a boolean.');
  const shown = (version as number | null | undefined) ?? 0;
  const mode = isManual || isForce === true ? 'acknowledge' : 'consent';
  if (mode === 'consent' && accepted >= shown) return null;

  const { title, content } = document;
  if (typeof title !== 'string') return UNUSABLE;
  if (content !== undefined && content !== null && typeof content !== 'string') return UNUSABLE;
  const body = typeof content === 'string' ? content : undefined;
  if (mode === 'acknowledge') return { mode, version: shown, title, content: body };
  const kind = accepted === -1 ? 'firstInstall' : 'upgrade';
  const acceptText = kind === 'firstInstall' ? document.confirm_text_first_install : document.confirm_text_for_upgrade;
  const cancelText = document.cancel_text;
  if (typeof acceptText !== 'string' || typeof cancelText !== 'string') return UNUSABLE;
  return { mode, version: shown, title, content: body, kind, acceptText, cancelText };
}

function event(action: string): void {
  UmengUtil.onEvent('privacy_dialog', { action });
}

async function showPolicyDialog(plan: PrivacyPlan, isManual: boolean, shown: () => void): Promise<void> {
  const settings = new SettingsProvider();
  const buttons: PrivacyButtons =
    plan.mode === 'acknowledge'
      ? {
          mode: 'acknowledge',
          onOk: () => {
            // A forced policy, shown and confirmed, is the reader's consent as far as the SDKs go;
            // `privacyVersion` stays as it was.
            if (!isManual) UmengUtil.onConsent();
            event('forceAccept');
            navigator.pop();
          },
        }
      : {
          mode: 'consent',
          acceptText: plan.acceptText,
          cancelText: plan.cancelText,
          onAccept: () => {
            settings.setPrivacyVersion(plan.version);
            // The SDKs may start only now, and before the accept is reported to them.
            UmengUtil.onConsent();
            event(plan.kind === 'firstInstall' ? 'accept' : 'acceptUpgrade');
            navigator.pop();
          },
          onDecline: () => {
            event('cancel');
            // Where the platform ignores the request (iOS, a browser), the dialog stays.
            exitApp().catch((error: unknown) => log.warn('The app could not be closed:', error));
          },
        };
  const onShow = () => {
    event('show');
    shown();
  };
  // The markup is made safe in this task and the dialog drawn in the next: two short tasks, not one
  // long one. A check read ahead made it safe already.
  if (plan.content !== undefined && plan.content !== madeSafe) {
    sanitizePolicyHtml(plan.content);
    await new Promise((resolve) => setTimeout(resolve));
  }
  const element = createElement(PrivacyDialog, { title: plan.title, content: plan.content, buttons, onShow });
  // Only the policy shown on request may be put away with the back action; consent must be answered.
  await navigator.push(element, { dialog: true, barrierDismissible: false, backDismissible: isManual });
}

/** The server's plan, or UNUSABLE for a document the check cannot read, like one that never came. */
function planOfServer(document: JsonObject, accepted: number, isManual: boolean): ReturnType<typeof planPrivacyDialog> {
  try {
    return planPrivacyDialog(document, accepted, isManual);
  } catch (error) {
    if (!(error instanceof PrivacyDocumentError)) throw error;
    log.warn(`The policy document cannot be used (${error.message}); the built-in one stands in.`);
    return UNUSABLE;
  }
}

/** The policy read at start and what it decides, for the version accepted then. */
interface StartReading {
  readonly accepted: number;
  readonly answer: HttpResult<JsonObject>;
  readonly plan: PrivacyPlan | null;
}

/** The plan for an answer: the server's when it can be used, else the built-in document's. */
function planOfAnswer(answer: HttpResult<JsonObject>, accepted: number, isManual: boolean): PrivacyPlan | null {
  let plan = answer.ok ? planOfServer(answer.value, accepted, isManual) : UNUSABLE;
  if (plan === UNUSABLE) plan = planPrivacyDialog(builtInPrivacyDocument, accepted, isManual);
  return plan === UNUSABLE ? null : plan;
}

/** The policy content made safe by a check read ahead, so its dialog need not wait a task for it. */
let madeSafe: string | undefined;
let readAhead: Promise<StartReading> | undefined;

/** Reads the policy the start asked for and decides the automatic check's plan. */
async function readAtStart(): Promise<StartReading> {
  const answer = await getJsonObject(policyDocumentUrl(), documentLimits, takePolicyRequest());
  const accepted = new SettingsProvider().getPrivacyVersion();
  return { accepted, answer, plan: planOfAnswer(answer, accepted, false) };
}

/**
 * The start's automatic check, begun ahead of its turn: the policy the start asked for is read,
 * decided on and made safe while the start reads its collection and draws the home page, so that
 * its dialog follows that page's first frame at once. Needs the settings open; once per start.
 */
function readCheckAhead(): void {
  if (readAhead) return;
  readAhead = readAtStart();
  readAhead.then(
    ({ plan }) => {
      const content = plan?.content;
      if (content === undefined) return;
      // In a task of its own, not in the one that draws the dialog should the check be waiting.
      setTimeout(() => {
        sanitizePolicyHtml(content);
        madeSafe = content;
      });
    },
    () => undefined,
  );
}

/**
 * The consent check at start, and the policy on request (always shown, with OK). `shown` is told
 * when the dialog is on screen.
 */
async function checkPrivacy(isManual: boolean, shown: () => void = () => {}): Promise<void> {
  let plan: PrivacyPlan | null;
  const ahead = isManual ? undefined : readAhead;
  if (!isManual) readAhead = undefined;
  if (ahead) {
    const reading = await ahead;
    const accepted = new SettingsProvider().getPrivacyVersion();
    // Decided for the version accepted when it was read; a version accepted since decides anew.
    plan = reading.accepted === accepted ? reading.plan : planOfAnswer(reading.answer, accepted, false);
  } else {
    // The automatic check reads the request the start sent; the policy on request is always asked for anew.
    const answer = await getJsonObject(policyDocumentUrl(), documentLimits, isManual ? undefined : takePolicyRequest());
    plan = planOfAnswer(answer, new SettingsProvider().getPrivacyVersion(), isManual);
  }
  if (plan === null) return;
  await showPolicyDialog(plan, isManual, shown);
}

export const PrivacyUtil = { checkPrivacy, readCheckAhead };
