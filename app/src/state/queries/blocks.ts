import { type QueryClient, useQuery } from "@tanstack/react-query";
import { blockUser, myBlocks, reportUser, unblock } from "#api/blocks";
import { dropMember, memberKeys } from "./members";
import { answerOf, useChange } from "./outcomes";
import { requestKeys } from "./requests";

export const blockKeys = {
  all: ["blocks"] as const,
};

/** The members the signed-in member blocked, newest first. */
export function useMyBlocks() {
  return useQuery({ queryKey: blockKeys.all, queryFn: () => answerOf(myBlocks()) });
}

/** Reports a member and blocks them. */
export function useReport(otherUserID: string) {
  return useChange(
    (message: string) => reportUser({ message, userid: otherUserID }),
    (client) => {
      afterBlock(client, otherUserID);
    },
  );
}

/** Blocks a member without reporting them. */
export function useBlock(otherUserID: string) {
  return useChange(
    () => blockUser(otherUserID),
    (client) => {
      afterBlock(client, otherUserID);
    },
  );
}

/** Lifts a block: the member may show in the lists again. */
export function useUnblock() {
  return useChange(unblock, (client, otherUserID: string) => {
    client.setQueryData<{ id: string }[]>(blockKeys.all, (list) =>
      list?.filter((member) => member.id !== otherUserID),
    );
    void client.invalidateQueries({ queryKey: memberKeys.all });
  });
}

/** A blocked member leaves every list at once; the lists are asked again while the member moves on. */
function afterBlock(client: QueryClient, otherUserID: string): void {
  dropMember(client, otherUserID);
  for (const queryKey of [memberKeys.all, requestKeys.all, blockKeys.all]) {
    void client.invalidateQueries({ queryKey });
  }
}
