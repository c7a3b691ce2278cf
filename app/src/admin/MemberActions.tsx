/*
 * Offers the moderation buttons that fit a member's current state and posts the chosen action,
 * with the typed note, to that member's route. The outcome goes to the moderator through
 * reportOutcome. Only a change that went through calls onDone, on which the parent loads the
 * member's new state.
 */
import { Button, Stack, TextField } from "@mui/material";
import { useState } from "react";
import type { MemberAction, MemberState } from "@zendaru/contract";
import { adminPost } from "./api";
import { type TabProps, reportOutcome } from "./tabProps";

/**
 * The Record type makes a missing label a compile error when an action is added.
 */
const labels: Record<MemberAction, string> = {
  suspend: "Suspend",
  reinstate: "Reinstate",
  ban: "Ban",
  "remove-photo": "Remove photo",
};

/** The actions on one member, with an optional note for the audit log. */
export function MemberActions({
  memberId,
  state,
  photoRemoved,
  onDone,
  ...props
}: TabProps & { memberId: string; state: MemberState; photoRemoved: boolean; onDone: () => void }) {
  const [note, setNote] = useState("");
  // The order here is the order of the buttons: a suspended member whose photo is still there gets
  // Reinstate, Ban, Remove photo.
  const offered: MemberAction[] = [
    ...(state === "active" ? (["suspend", "ban"] as const) : []),
    ...(state === "suspended" ? (["reinstate", "ban"] as const) : []),
    ...(state === "banned" ? (["reinstate"] as const) : []),
    ...(photoRemoved ? [] : (["remove-photo"] as const)),
  ];
  const act = async (action: MemberAction): Promise<void> => {
    // The action's value is itself the last path segment, so it must match the service's route
    // names.
    const answer = await adminPost(`members/${encodeURIComponent(memberId)}/${action}`, { note });
    // A failed change keeps the note, so the moderator can try again without retyping it.
    if (reportOutcome(answer, props)) {
      setNote("");
      onDone();
    }
  };
  return (
    <Stack direction={{ xs: "column", sm: "row" }} spacing={1} sx={{ alignItems: { sm: "center" } }}>
      <TextField
        size="small"
        label="Note"
        value={note}
        onChange={(event) => {
          setNote(event.target.value);
        }}
      />
      {offered.map((action) => (
        <Button
          key={action}
          variant="outlined"
          color={action === "ban" ? "error" : "primary"}
          onClick={() => {
            void act(action);
          }}
        >
          {labels[action]}
        </Button>
      ))}
    </Stack>
  );
}
