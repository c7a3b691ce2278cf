/*
 * Lists blocked members and lets each one be unblocked. The query's result passes through loadedOf
 * into QueryStates, which gets the loading label, the retry, the empty text and the function that
 * draws the list. A row's Unblock calls lift, which sends the member's id and reports the outcome
 * in a toast or through showFailure.
 */
import Box from "@mui/material/Box";
import type { BlockedMember } from "@zendaru/contract";
import type { ReactElement } from "react";
import { QueryStates } from "#components/QueryStates";
import { ScreenBar } from "#components/ScreenBar";
import { useMyBlocks, useUnblock } from "#state/queries/blocks";
import { loadedOf } from "#state/queries/outcomes";
import { showFailure } from "#components/showFailure";
import { showToast } from "#platform/toast";
import { BlockedMemberItem } from "./BlockedMemberItem";
import { useT } from "#i18n/i18n";

/** The members the signed-in member blocked or reported, each with Unblock. */
export function MyBlocksScreen(): ReactElement {
  const t = useT();
  const query = useMyBlocks();
  const unblocking = useUnblock();

  async function lift(member: BlockedMember): Promise<void> {
    // The service's refusal arrives as an outcome value, not as an exception, so the kind has to
    // be checked before reading value. The list is not changed here; that is left to the query
    // hooks.
    const outcome = await unblocking.mutateAsync(member.id);
    if (outcome.kind === "ok") {
      showToast(outcome.value.message, "success");
    } else {
      showFailure(outcome);
    }
  }

  return (
    <>
      <ScreenBar title={t("blocks.title")} background="primary.main" flat />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", bgcolor: "common.white", display: "flex" }}>
        <QueryStates
          loaded={loadedOf(query)}
          onRetry={() => void query.refetch()}
          loadingLabel={t("blocks.loading")}
          empty={(blocked) => blocked.length === 0 && t("blocks.none")}
        >
          {(blocked) => (
            <Box component="ul" aria-label={t("blocks.list")} sx={{ listStyle: "none", m: 0, p: 0, flex: 1 }}>
              {blocked.map((member) => (
                <BlockedMemberItem key={member.id} member={member} onUnblock={() => lift(member)} />
              ))}
            </Box>
          )}
        </QueryStates>
      </Box>
    </>
  );
}
