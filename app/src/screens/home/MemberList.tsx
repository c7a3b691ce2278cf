import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactElement, useRef } from "react";
import type { Member } from "../../api/client";

/** Height of one member in the list. */
export const itemHeight = 130;

/** Only the members on screen are in the page, so hundreds of them scroll as smoothly as ten. */
export function MemberList({
  members,
  renderItem,
}: {
  members: readonly Member[];
  renderItem: (member: Member) => ReactElement;
}): ReactElement {
  const scrollElement = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: members.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => itemHeight,
    overscan: 4,
  });
  return (
    <Box ref={scrollElement} sx={{ flex: 1, minHeight: 0, overflowY: "auto", background: "#FAFAFA" }}>
      <Box role="list" aria-label="Members" sx={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((item) => {
          const member = members[item.index];
          if (!member) return null;
          return (
            <Box
              key={item.key}
              role="listitem"
              sx={{ position: "absolute", top: 0, left: 0, right: 0, height: itemHeight }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {renderItem(member)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
