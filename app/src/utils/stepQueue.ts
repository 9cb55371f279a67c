/**
 * The driver's steps (接单, 装货, 预约进场, 交付) go through this queue, kept on the phone under
 * "driver_steps" so a restart loses none. Each step gets a once-only key when it is tapped; the
 * service applies a step sent twice with its key once and answers it the same, so a step whose
 * answer was lost (no network, a time-out) is simply sent again.
 *
 * Steps are sent one at a time, in the order they were tapped, as soon as they are tapped and
 * again whenever the network comes back:
 * - answered: done; once the queue is empty the listeners hear of it (the list reloads);
 * - refused (another driver took the job, the shipper deleted it): dropped, the service's reason
 *   is shown and kept on the job, and the queue goes on;
 * - no answer: kept, and the queue waits for the network (or tries again a little later).
 * Only the signed-in driver's steps are sent; a session that ended keeps them for the next sign-in.
 */
import { reactive } from 'vue';
import { operations, type ChangeType, type Outcome } from '@qgh/wire';
import { network, onReconnect } from '@/platform/network';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { getMobileNo, getToken } from './auth.ts';
import { refusalReason } from './failureText.ts';
import { request } from './request.ts';

export const QUEUE_KEY = 'driver_steps';
/** after a failure that was no refusal and no lost network (a time-out): how long until the next try */
export const RETRY_MS = 15_000;

export interface QueuedStep {
  stepKey: string;
  orderId: string;
  orderNo: string;
  changeType: ChangeType;
  subEntryTime: string;
  /** the driver's mobile number: only their session sends it */
  user: string;
}

export const stepQueue = reactive({
  steps: [] as QueuedStep[],
  /** the service's reason for a refused step, by job */
  refused: {} as Record<string, string>,
  sending: false,
});

type Listener = (event: { done: number; refused: { orderNo: string; reason: string }[] }) => void;
const listeners = new Set<Listener>();
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let stopReconnect: (() => void) | null = null;

function newKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function save(): void {
  setStorageSync(QUEUE_KEY, stepQueue.steps);
}

function restore(): void {
  const stored = getStorageSync<QueuedStep[]>(QUEUE_KEY);
  stepQueue.steps = Array.isArray(stored)
    ? stored.filter((s) => typeof s === 'object' && s !== null && typeof s.stepKey === 'string')
    : [];
}

/** The queue sends again whenever the network returns. */
function listen(): void {
  stopReconnect ??= onReconnect(() => void sendSteps());
}

/** Starts the queue at launch: what a previous run left is sent now and whenever the network returns. */
export function startStepQueue(): void {
  restore();
  listen();
  void sendSteps();
}

/** The listener hears when the queue has sent what it could (steps done, steps refused). */
export function onStepsSent(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Queues a step and sends what can be sent; resolves once that try is over. */
export function queueStep(step: Omit<QueuedStep, 'stepKey' | 'user'>): Promise<void> {
  stepQueue.steps.push({ ...step, stepKey: newKey(), user: getMobileNo() });
  delete stepQueue.refused[step.orderId];
  save();
  listen();
  return sendSteps();
}

/** The steps still to be sent for a job, oldest first. */
export const pendingFor = (orderId: string): QueuedStep[] => stepQueue.steps.filter((s) => s.orderId === orderId);

type Sent = 'done' | 'refused' | 'later';

async function send(step: QueuedStep): Promise<{ sent: Sent; reason?: string }> {
  const entry = operations.changeStatus;
  try {
    await request<Outcome>({
      url: entry.path,
      loginKey: entry.loginKey,
      quiet: true,
      data: {
        orderId: step.orderId,
        subEntryTime: step.subEntryTime,
        changeType: step.changeType,
        stepKey: step.stepKey,
      },
    });
    return { sent: 'done' };
  } catch (err) {
    const reason = refusalReason(err);
    if (reason !== null) return { sent: 'refused', reason };
    return { sent: 'later' };
  }
}

/** Sends the signed-in driver's steps in order; resolves when it has sent what it could. */
export async function sendSteps(): Promise<void> {
  if (stepQueue.sending) return;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  stepQueue.sending = true;
  let done = 0;
  const refused: { orderNo: string; reason: string }[] = [];
  try {
    for (;;) {
      const user = getMobileNo();
      const step = stepQueue.steps.find((s) => s.user === user);
      if (!step || !getToken()) break;
      const { sent, reason } = await send(step);
      if (sent === 'later') {
        // offline: the network's return sends it; otherwise (a time-out) a little later
        if (network.online) retryTimer = setTimeout(() => void sendSteps(), RETRY_MS);
        break;
      }
      stepQueue.steps.splice(stepQueue.steps.indexOf(step), 1);
      save();
      if (sent === 'done') done += 1;
      else {
        stepQueue.refused[step.orderId] = reason ?? '';
        refused.push({ orderNo: step.orderNo, reason: reason ?? '' });
      }
    }
  } finally {
    stepQueue.sending = false;
  }
  if (done || refused.length) for (const fn of [...listeners]) fn({ done, refused });
}

/** Tests start with an empty queue and no listeners. */
export function resetStepQueue(): void {
  stopReconnect?.();
  stopReconnect = null;
  listeners.clear();
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  stepQueue.steps = [];
  stepQueue.refused = {};
  stepQueue.sending = false;
}
