/*
 * Assembles what the console shows by reading several repositories and reshaping their rows into
 * the contract's types. Nothing is written through these queries directly. Rows pass through small
 * helpers that turn epoch milliseconds into ISO texts, counts into numbers and photo names into
 * addresses under the caller's origin. Payments take a longer path: they are mapped with their
 * checkout id still attached, and withCallbacks uses that id to add the gateway's results before
 * dropping it.
 */
import type {
  GatewayCallback,
  HeldPayBill,
  MemberDetail,
  MemberState,
  MemberSummary,
  PaymentRecord,
  QueuedReport,
  UnmatchedCallback,
} from "@zendaru/contract";
import { normalisePhone } from "@zendaru/contract";
import type { Db } from "#db/database";
import { truthy } from "#db/queries";
import { contactsRepository } from "#contacts/repository";
import { phoneKeyOf, phoneKeySecret } from "#lib/phoneKey";
import { membersRepository } from "#members/repository";
import { type MpesaRepository, mpesaRepository } from "#mpesa/repository";
import { type PaymentRecordRow, paymentsRepository } from "#payments/repository";
import { photoAddress } from "#photos/photos";
import { establishedReporterCounts } from "#reports/reports";
import { reportsRepository } from "#reports/repository";

const day = 24 * 60 * 60 * 1000;
/**
 * Applies to each query on its own: findPayments passes it to the live and the erased search, so
 * it can return up to 100 records.
 */
const searchLimit = 50;
/** How far back a moderator is offered the pushes still waiting for a result. */
const matchableForMs = 7 * day;

/** What moderators read: the queue, members, payments. Photos are addressed from `origin`. */
export function moderationViews(db: Db, dataDir: string) {
  const ledger = paymentsRepository(db);
  const callbacks = mpesaRepository(db);
  const members = membersRepository(db);
  return {
    /** Open reports, newest first, with what a moderator weighs: the reporter's history and the member's. */
    async reportsQueue(origin: string, now = Date.now()): Promise<QueuedReport[]> {
      const rows = await reportsRepository(db).queue();
      // Counted for all members in one call and looked up by id below, where a member without an
      // entry counts as 0.
      const established = await establishedReporterCounts(db, now);
      // Account age is in full days: 36 hours gives 1.
      const queued = rows.map((row) => ({
        reportID: row.id,
        createdAt: iso(row.created_at),
        reason: row.reason,
        reporter: {
          id: row.reporterId,
          fullname: row.reporterName,
          accountAgeDays: Math.floor((now - row.reporterSince) / day),
          reportsMade: Number(row.reportsMade),
        },
        reported: {
          id: row.reportedId,
          fullname: row.reportedName,
          about: row.about,
          image: imageAt(origin, row.photo),
          state: stateOf(row),
          reportsAgainst: Number(row.reportsAgainst),
          establishedReporters: established.get(row.reportedId) ?? 0,
        },
      }));
      // The sort is stable, so reports with equal counts keep the order the queue gave them:
      // counts of 0, 2, 2, 1 become 2, 2, 1, 0 with the two 2s in their earlier order.
      return queued.sort((a, b) => b.reported.establishedReporters - a.reported.establishedReporters);
    },

    /** Members whose name contains the text, or whose phone is the number in any usual form. */
    async searchMembers(query: string, origin: string): Promise<MemberSummary[]> {
      // NFC joins a letter and its combining accent into one character, so both ways of typing a
      // name search alike.
      const text = query.normalize("NFC").trim();
      // Every name contains the empty text, so a blank search answers with nothing instead of an
      // arbitrary page of members.
      if (!text) return [];
      const rows = await members.searchForModerators(text, normalisePhone(text), searchLimit);
      return rows.map((row) => summaryOf(row, origin));
    },

    async member(memberId: string, origin: string): Promise<MemberDetail | undefined> {
      const row = await members.summaryForModerators(memberId);
      if (!row) return undefined;
      // These reads do not depend on each other and run together. The callbacks have to wait until
      // the payments have supplied their checkout ids.
      const [reports, requests, payments] = await Promise.all([
        reportsRepository(db).involving(memberId),
        contactsRepository(db).moderatorView(memberId),
        ledger.recordsOfPayer(memberId, searchLimit).then(paymentRecordsOf),
      ]);
      // Directions are told from this member's side: a report with them as `reported_id` is
      // "against" and any other is "made"; a request from them is "sent" and any other is
      // "received".
      return {
        ...summaryOf(row, origin),
        about: row.about,
        reports: reports.map((r) => ({
          reportID: r.id,
          direction: r.reported_id === memberId ? "against" : "made",
          otherMember: r.fullname,
          reason: r.reason,
          status: r.status,
          note: r.note,
          createdAt: iso(r.created_at),
        })),
        requests: requests.map((r) => ({
          requestID: r.id,
          direction: r.from_id === memberId ? "sent" : "received",
          otherMember: r.fullname,
          accept: r.accept,
          paid: truthy(r.paid),
          createdAt: iso(r.created_at),
        })),
        paymentList: await withCallbacks(callbacks, payments),
      };
    },

    /**
     * Payments by M-Pesa receipt or by paying phone, those of deleted
     * accounts included (found by the keyed hash of the phone they kept).
     */
    async findPayments(query: string): Promise<PaymentRecord[]> {
      const text = query.normalize("NFC").trim();
      if (!text) return [];
      const phone = normalisePhone(text);
      // The same text is tried both as a receipt and as a phone. Upper case lets a receipt typed
      // as "abc1" match "ABC1".
      const receipt = text.toUpperCase();
      const live = paymentRecordsOf(await ledger.recordsFound(receipt, phone, searchLimit));
      // Erased payments hold no readable phone, so the search needs the keyed hash. The secret is
      // fetched only when the text parsed as a phone.
      const phoneKey = phone ? phoneKeyOf(await phoneKeySecret(db, dataDir), phone) : undefined;
      const erased = await ledger.erasedFound(receipt, phoneKey, searchLimit);
      // Live records come first and erased ones after them, not merged by date. An erased record
      // shows an empty phone and no request, but keeps its checkout id so that its callbacks can
      // still be found.
      const records: PaymentWithCheckout[] = [
        ...live,
        ...erased.map((p) => ({
          id: p.id,
          kind: p.kind,
          status: p.status,
          amount: p.amount,
          phone: "",
          receipt: p.receipt,
          resultCode: p.result_code,
          resultDesc: p.result_desc,
          createdAt: iso(p.created_at),
          erased: true,
          request: null,
          callbacks: [],
          checkoutRequestId: p.checkout_request_id,
        })),
      ];
      return withCallbacks(callbacks, records);
    },

    async heldPayBills(): Promise<HeldPayBill[]> {
      const rows = await ledger.heldPayBills(200);
      // A payer is shown only when the row has both an id and a name; otherwise the console gets
      // null and the name from the payload is all there is.
      return rows.map((row) => ({
        transID: row.trans_id,
        amount: row.amount,
        billRef: row.bill_ref,
        payerName: payerNameOf(row.payload),
        payer: row.id && row.fullname !== null ? { id: row.id, fullname: row.fullname } : null,
        receivedAt: iso(row.created_at),
      }));
    },
    /**
     * Push results that settled no payment, newest first, each with the pushes from its
     * phone (from any phone, for a failure, which names none) that still wait for a result.
     */
    async unmatchedCallbacks(now = Date.now()): Promise<UnmatchedCallback[]> {
      const rows = await callbacks.unsettledCallbacks(100);
      // Loaded once and filtered per callback below, so the limit of 200 is shared by all of them.
      // With no callbacks to match, the query is skipped.
      const waiting = rows.length === 0 ? [] : await ledger.waitingPushes(now - matchableForMs, 200);
      return rows.map((row) => ({
        callbackID: row.id,
        checkoutRequestID: row.checkout_request_id,
        resultCode: row.result_code,
        resultDesc: row.result_desc,
        amount: row.amount,
        receipt: row.receipt,
        phone: row.phone ?? "",
        receivedAt: iso(row.received_at),
        candidates: waiting
          .filter((p) => row.phone === null || p.phone_norm === row.phone)
          .map((p) => ({
            paymentID: p.id,
            payer: p.fullname,
            amount: p.amount,
            phone: p.phone_norm,
            createdAt: iso(p.created_at),
          })),
      }));
    },
  };

  // Typed by the columns it needs, so rows of the search and of the single-member query both fit.
  // Counts may arrive as text, hence the `Number` calls: "3" becomes 3.
  function summaryOf(
    row: {
      id: string;
      fullname: string;
      phone: string;
      photo: string;
      datejoined: string;
      suspended: number;
      moderation: "none" | "suspended" | "banned";
      photo_removed: number;
      reportsAgainst: number | string;
      reportsMade: number | string;
      payments: number | string;
    },
    origin: string,
  ): MemberSummary {
    return {
      id: row.id,
      fullname: row.fullname,
      phone: row.phone,
      image: imageAt(origin, row.photo),
      datejoined: row.datejoined,
      state: stateOf(row),
      photoRemoved: row.photo_removed === 1,
      reportsAgainst: Number(row.reportsAgainst),
      reportsMade: Number(row.reportsMade),
      payments: Number(row.payments),
    };
  }
}

/**
 * A member without a photo gets "", not an address that leads nowhere.
 */
function imageAt(origin: string, photo: string): string {
  return photo ? photoAddress(origin, photo) : "";
}

/**
 * The checkout id is for matching inside these functions; PaymentRecord, which the console
 * receives, does not include it.
 */
type PaymentWithCheckout = PaymentRecord & { checkoutRequestId: string | null };

function paymentRecordsOf(rows: readonly PaymentRecordRow[]): PaymentWithCheckout[] {
  // `callbacks` starts empty here and is filled by withCallbacks.
  return rows.map((p) => ({
    id: p.id,
    kind: p.kind,
    status: p.status,
    amount: p.amount,
    phone: p.phone_norm,
    receipt: p.receipt,
    resultCode: p.result_code,
    resultDesc: p.result_desc,
    createdAt: iso(p.created_at),
    erased: false,
    // A credit kept after the other member deleted their account has no request left.
    request:
      p.request_id === null || p.toName === null || p.accept === null
        ? null
        : { requestID: p.request_id, from: p.fromName, to: p.toName, accept: p.accept },
    callbacks: [],
    checkoutRequestId: p.checkout_request_id,
  }));
}

async function withCallbacks(
  kept: MpesaRepository,
  payments: PaymentWithCheckout[],
): Promise<PaymentRecord[]> {
  // Gathers the ids so that one query serves the whole list. Payments that never got a checkout id
  // add none, and an empty list skips the query.
  const ids = payments.map((p) => p.checkoutRequestId).filter((id): id is string => id !== null);
  const callbacks = ids.length === 0 ? [] : await kept.callbacksFor(ids);
  // Destructuring takes the checkout id out of the record, so it serves the comparison below but
  // is not sent on.
  return payments.map(({ checkoutRequestId, ...payment }) => ({
    ...payment,
    callbacks: callbacks
      .filter((c) => c.checkout_request_id === checkoutRequestId)
      .map((c): GatewayCallback => ({
        resultCode: c.result_code,
        resultDesc: c.result_desc,
        amount: c.amount,
        receipt: c.receipt,
        receivedAt: iso(c.received_at),
      })),
  }));
}

function stateOf(row: { suspended: number; moderation: string }): MemberState {
  // Tested first because a ban outranks the flag: a row that is both suspended and banned shows as
  // "banned".
  if (row.moderation === "banned") return "banned";
  return row.suspended ? "suspended" : "active";
}

/**
 * Joins whichever name parts are present: a first and a last name without a middle one are
 * separated by a single space. Unparsable JSON, or a payload of `null`, gives "" so that one odd
 * row does not fail the whole list.
 */
function payerNameOf(payload: string): string {
  try {
    const body = JSON.parse(payload) as Record<string, unknown>;
    return ["FirstName", "MiddleName", "LastName"]
      .map((field) => body[field])
      .filter((value): value is string => typeof value === "string" && value.length > 0)
      .join(" ");
  } catch {
    return "";
  }
}

/**
 * Expects epoch milliseconds; NaN would make `toISOString` throw a RangeError.
 */
function iso(at: number): string {
  return new Date(at).toISOString();
}
