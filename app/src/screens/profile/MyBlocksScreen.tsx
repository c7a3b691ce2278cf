import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { BlockedMember } from "@zendaru/contract";
import { type ReactElement, useState } from "react";
import { LoadFailure } from "../../components/LoadFailure";
import { myBlocks, unblock } from "../../api/client";
import { Colors } from "../../colors";
import { ScreenBar } from "../../components/ScreenBar";
import { useLoad } from "../../components/useLoad";
import { showFailure } from "../../components/showFailure";
import { showToast } from "../../platform/toast";
import { BlockedMemberItem } from "./BlockedMemberItem";

/** The members the signed-in member blocked or reported, each with Unblock. */
export function MyBlocksScreen(): ReactElement {
  const list = useLoad(myBlocks);
  // The list as loaded, less the members unblocked since.
  const [unblocked, setUnblocked] = useState<ReadonlySet<string>>(new Set());
  const blocked =
    list.loaded.state === "ok" ? list.loaded.value.filter((member) => !unblocked.has(member.id)) : undefined;

  async function lift(member: BlockedMember): Promise<void> {
    const outcome = await unblock(member.id);
    if (outcome.kind === "ok") {
      setUnblocked((current) => new Set(current).add(member.id));
      showToast(outcome.value.message, Colors.greenAccent);
    } else {
      showFailure(outcome);
    }
  }

  return (
    <>
      <ScreenBar title="My blocks" background={Colors.blue} flat />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", background: "#FFFFFF", display: "flex" }}>
        {list.loaded.state === "failed" ? (
          <LoadFailure message={list.loaded.message} onRetry={list.retry} />
        ) : blocked === undefined ? (
          <CircularProgress aria-label="Loading blocks" sx={{ m: "auto" }} />
        ) : blocked.length === 0 ? (
          <Typography sx={{ m: "auto", px: "32px", textAlign: "center", color: Colors.grey700 }}>
            You have not blocked anyone.
          </Typography>
        ) : (
          <Box component="ul" aria-label="Blocked members" sx={{ listStyle: "none", m: 0, p: 0, flex: 1 }}>
            {blocked.map((member) => (
              <BlockedMemberItem key={member.id} member={member} onUnblock={() => lift(member)} />
            ))}
          </Box>
        )}
      </Box>
    </>
  );
}
