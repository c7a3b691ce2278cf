import type { FastifyBaseLogger } from "fastify";
import type { Updateable } from "kysely";
import type { Db } from "#db/database";
import { dialectOf } from "#db/database";
import type { NoticesTable } from "#db/schema";
import { truthy } from "#db/queries";
import { nairobiDayStart, nairobiHour } from "#lib/nairobi";
import { membersRepository } from "#members/repository";
import { smsNumber } from "#sms/numbers";
import type { SmsOutbox } from "#sms/outbox";
import { type ClaimedNotice, noticesRepository } from "./repository";
import { noticeTitle } from "./texts";
import { sendWebPush, type VapidKeys } from "./webPush";

/** A notice whose push no push service took in this time goes by SMS instead. */
export const pushGraceMs = 15 * 60_000;
export const smsPerMemberPerDay = 2;
/** Nairobi hours in which no SMS notice leaves: from 22:00 until 07:00. */
export const quietHours = { from: 22, until: 7 } as const;

const batchSize = 20;
/** A claim older than this belongs to a process that died mid-pass; its notices are due again. */
const claimMs = 2 * 60_000;
const smsTtlMs = 24 * 60 * 60_000;

/** What the push of a notice carries to the service worker. */
export interface NoticePayload {
  id: string;
  title: string;
  body: string;
  target: string;
}

/**
 * The notice outbox. A pass claims the due notices under row locks that other instances skip,
 * so each goes once, then sends each by push, or by SMS when the member has no live
 * subscription or no push was taken within 15 minutes, within the member's settings, the
 * daily SMS cap and Nairobi's quiet hours. A notice no channel can carry keeps its reason.
 */
export function noticeOutbox(db: Db, sms: SmsOutbox, keys: VapidKeys, log: FastifyBaseLogger) {
  const notices = noticesRepository(db);
  const members = membersRepository(db);
  return {
    async sendDue(now = Date.now()): Promise<number> {
      const claimed = await claimDue(db, now);
      let sent = 0;
      for (const notice of claimed) {
        try {
          if (await deliver(notice, now)) sent++;
        } catch (error) {
          // Left claimed: the claim runs out and a later pass takes it again.
          log.error({ err: error, notice: notice.id }, "sending a notice failed");
        }
      }
      return sent;
    },
  };

  async function deliver(notice: ClaimedNotice, now: number): Promise<boolean> {
    const member = await members.columnsOf(notice.member_id, [
      "phone",
      "notify_push",
      "notify_sms_requests",
      "notify_sms_other",
    ]);
    if (!member) return settle(notice.id, { state: "failed", failure_reason: "no such member" }, now);
    if (truthy(member.notify_push) && now - notice.created_at < pushGraceMs) {
      const pushed = await push(notice, now);
      if (pushed !== "no-subscription") return pushed;
    }
    const smsWanted = truthy(
      notice.kind === "new_request" ? member.notify_sms_requests : member.notify_sms_other,
    );
    if (!smsWanted) {
      const reason = truthy(member.notify_push) ? "not pushed and SMS off" : "push and SMS off";
      return settle(notice.id, { state: "failed", failure_reason: reason }, now);
    }
    const phone = smsNumber(member.phone);
    if (phone === undefined)
      return settle(notice.id, { state: "failed", failure_reason: "no SMS number" }, now);
    if (isQuiet(now)) return settle(notice.id, { state: "queued", due_at: quietUntil(now) }, now);
    return bySms(notice, phone, now);
  }

  /** True once a push service took it; false to try again later; "no-subscription" for none live. */
  async function push(notice: ClaimedNotice, now: number): Promise<boolean | "no-subscription"> {
    const subscriptions = await notices.webSubscriptionsOf(notice.member_id);
    const payload: NoticePayload = {
      id: notice.id,
      title: noticeTitle,
      body: notice.body,
      target: notice.target,
    };
    let taken = false;
    let retry: string | undefined;
    for (const subscription of subscriptions) {
      const outcome = await sendWebPush(keys, subscription, JSON.stringify(payload), notice.id);
      if (outcome.kind === "sent") taken = true;
      else if (outcome.kind === "gone") {
        await notices.deleteSubscription(subscription.id);
      } else retry = outcome.reason;
    }
    if (taken) return settle(notice.id, { state: "pushed", channel: "push", sent_at: now }, now);
    if (retry === undefined) return "no-subscription";
    const attempts = notice.attempts + 1;
    log.warn({ notice: notice.id, reason: retry, attempts }, "a push will be tried again later");
    await settle(
      notice.id,
      {
        state: "queued",
        attempts,
        failure_reason: retry,
        due_at: Math.min(
          now + Math.min(5 * 60_000, 10_000 * 2 ** (attempts - 1)),
          notice.created_at + pushGraceMs,
        ),
      },
      now,
    );
    return false;
  }

  /** Queues the SMS and marks the notice in one transaction, the member's row locked for the cap. */
  async function bySms(notice: ClaimedNotice, phone: string, now: number): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      await members.lock(notice.member_id, trx);
      const today = await notices.smsSentSince(notice.member_id, nairobiDayStart(now), trx);
      if (today >= smsPerMemberPerDay) {
        await notices.update(
          notice.id,
          { state: "failed", failure_reason: "daily SMS limit", claimed_until: null, updated_at: now },
          trx,
        );
        return false;
      }
      const smsId = await sms.enqueue({ phone, body: notice.body, ttlMs: smsTtlMs }, trx, now);
      await notices.update(
        notice.id,
        {
          state: "sms",
          channel: "sms",
          sms_id: smsId,
          sent_at: now,
          claimed_until: null,
          updated_at: now,
        },
        trx,
      );
      return true;
    });
  }

  async function settle(id: string, changes: Updateable<NoticesTable>, now: number): Promise<boolean> {
    await notices.update(id, { ...changes, claimed_until: null, updated_at: now });
    return changes.state === "pushed" || changes.state === "sms";
  }
}

export type NoticeOutbox = ReturnType<typeof noticeOutbox>;

/** Whether an SMS notice must wait at this moment: 22:00 to 07:00 in Nairobi. */
export function isQuiet(at: number): boolean {
  const hour = nairobiHour(at);
  return hour >= quietHours.from || hour < quietHours.until;
}

/** The next 07:00 in Nairobi at or after `at`. */
export function quietUntil(at: number): number {
  const start = nairobiDayStart(at) + quietHours.until * 60 * 60_000;
  return start > at ? start : start + 24 * 60 * 60_000;
}

/**
 * Claims the due notices. On PostgreSQL, a short transaction locks them and skips the rows
 * another instance holds; on SQLite, one UPDATE claims them, taking the file's write lock at
 * once (a read that later turns into a write would fail at once when another writer has it).
 */
async function claimDue(db: Db, now: number): Promise<ClaimedNotice[]> {
  const notices = noticesRepository(db);
  const claimedUntil = now + claimMs;
  if (dialectOf(db) === "sqlite") return notices.claimDueAtOnce(now, claimedUntil, batchSize);
  return db.transaction().execute(async (trx) => {
    const rows = await notices.lockDue(now, batchSize, trx);
    if (rows.length === 0) return [];
    await notices.markClaimed(
      rows.map((row) => row.id),
      now,
      claimedUntil,
      trx,
    );
    return rows;
  });
}
