import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { BlockedMember } from "@zendaru/contract";
import type { ReactElement } from "react";
import { LoadFailure } from "#components/LoadFailure";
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
  const list = { loaded: loadedOf(query), retry: () => void query.refetch() };
  const blocked = list.loaded.state === "ok" ? list.loaded.value : undefined;
  const unblocking = useUnblock();

  async function lift(member: BlockedMember): Promise<void> {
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
        {list.loaded.state === "failed" ? (
          <LoadFailure message={list.loaded.message} onRetry={list.retry} />
        ) : blocked === undefined ? (
          <CircularProgress aria-label={t("blocks.loading")} sx={{ m: "auto" }} />
        ) : blocked.length === 0 ? (
          <Typography sx={{ m: "auto", px: "32px", textAlign: "center", color: "grey.700" }}>
            {t("blocks.none")}
          </Typography>
        ) : (
          <Box component="ul" aria-label={t("blocks.list")} sx={{ listStyle: "none", m: 0, p: 0, flex: 1 }}>
            {blocked.map((member) => (
              <BlockedMemberItem key={member.id} member={member} onUnblock={() => lift(member)} />
            ))}
          </Box>
        )}
      </Box>
    </>
  );
}
