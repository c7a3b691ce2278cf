/*
 * Gathers what is stored about one member into a single export document for that member. The
 * profile is read first, because a missing one ends the call and because it names the photo to
 * load; the remaining reads then run side by side. Rows are reshaped into the contract's field
 * names on the way out, with millisecond times turned into ISO text. Nothing is written.
 */
import type { ExportedRequest, MyDataExport } from "@zendaru/contract";
import type { Db } from "#db/database";
import { sessionEnded } from "#http/errors";
import { blocksRepository } from "#blocks/repository";
import { authRepository } from "#auth/repository";
import { membersRepository } from "#members/repository";
import { contactsRepository } from "#contacts/repository";
import { paymentsRepository } from "#payments/repository";
import { userDetailsOf } from "#members/records";
import { photosRepository } from "#photos/repository";
import { paymentLine } from "#payments/statement";
import { type Language, translateMessage } from "#i18n/messages";
import { reportsRepository } from "#reports/repository";

/**
 * Everything held about the caller, in one document. Hashes of passwords and
 * tokens are left out: they say nothing to the member and help only an attacker.
 */
export async function exportMyData(
  db: Db,
  callerId: string,
  { origin, language, afterDays }: { origin: string; language: Language; afterDays: number },
): Promise<MyDataExport> {
  const members = membersRepository(db);
  const profile = await members.findProfile(callerId);
  // The caller's id may outlive the member's row; the same error as for an ended session is thrown
  // before anything else is read.
  if (!profile) throw sessionEnded();
  const own = await members.existingColumnsOf(callerId, ["created_at", "photo_removed"]);

  const ledger = paymentsRepository(db);
  // None of these reads needs another's result, so they run together. If one rejects, the whole
  // export rejects and no partial document is returned. The names on the left must keep the order
  // of the calls.
  const [photo, sent, received, payments, credits, reports, blocks, sessions] = await Promise.all([
    photosRepository(db).find(profile.photo),
    requestsOf(db, callerId, "sent"),
    requestsOf(db, callerId, "received"),
    ledger.madeBy(callerId),
    ledger.creditCount(callerId),
    reportsRepository(db).madeBy(callerId),
    blocksRepository(db).blockedNamesOf(callerId),
    authRepository(db).sessionsOf(callerId),
  ]);

  return {
    exportedAt: iso(Date.now()),
    profile: {
      ...userDetailsOf(profile, origin),
      createdAt: iso(own.created_at),
      needsNewPhoto: own.photo_removed ? "yes" : "no",
    },
    photo: photo === undefined ? "" : `data:image/jpeg;base64,${photo.toString("base64")}`,
    requestsSent: sent,
    requestsReceived: received,
    payments: payments.map((p) => {
      // The exported status is the state `paymentLine` works out from the row and `afterDays`, not
      // the row's own status column.
      const { state, outcome, message } = paymentLine(p, afterDays);
      return {
        requestID: p.request_id,
        kind: p.kind,
        status: state,
        outcome,
        message: translateMessage(message, language),
        amount: p.amount,
        phone: p.phone_norm,
        receipt: p.receipt,
        createdAt: iso(p.created_at),
      };
    }),
    contactCredits: credits,
    reportsMade: reports.map((r) => ({
      reportedMember: r.fullname,
      reason: r.reason,
      status: r.status,
      createdAt: iso(r.created_at),
    })),
    blocks: blocks.map((b) => ({ blockedMember: b.fullname, createdAt: iso(b.created_at) })),
    sessions: sessions.map((s) => ({
      createdAt: iso(s.created_at),
      lastSeenAt: iso(s.last_seen_at),
      revokedAt: s.revoked_at === null ? null : iso(s.revoked_at),
    })),
  };
}

/**
 * Both directions share one shape: `side` picks the rows, and the name on each row is exported as
 * the other member's.
 */
async function requestsOf(db: Db, callerId: string, side: "sent" | "received"): Promise<ExportedRequest[]> {
  const rows = await contactsRepository(db).exportedBy(callerId, side);
  return rows.map((row) => ({
    requestID: row.id,
    otherMember: row.fullname,
    accept: row.accept,
    createdAt: iso(row.created_at),
    acceptedAt: row.accepted_at === null ? null : iso(row.accepted_at),
  }));
}

/**
 * Gives UTC text, so 0 becomes "1970-01-01T00:00:00.000Z". Callers test nullable times first,
 * since a null passed to `Date` would come out as that same 1970 date.
 */
function iso(at: number): string {
  return new Date(at).toISOString();
}
